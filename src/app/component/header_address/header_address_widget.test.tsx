import '@/testing/languages';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LKAppState } from '@/app_state';
import { AddressDataStruct } from '@/backend/schema/structs/address_data_struct';
import { HeaderAddressWidget } from './header_address_widget';

let appState: LKAppState;

beforeEach(async () => {
  appState = LKAppState.resetForTest();
  await appState.initializePersistedState();
});

describe('HeaderAddressWidget', () => {
  it.each([
    [
      { streetNumber: '12', streetName: 'Rue de Rivoli', cityName: 'Paris', countryCode: 'FR' },
      '📍12 Rue de Rivoli, Paris FR',
    ],
    [{ cityName: 'Roma', countryCode: 'IT' }, '📍 , Roma IT'],
    [{}, '📍 ,  '],
    [
      { streetNumber: '3', streetName: 'Unter den Linden', cityName: 'Berlin', countryName: 'Germany' },
      '📍3 Unter den Linden, Berlin ',
    ],
  ])('%o reads %j', (fields, line) => {
    appState.userLocationAddress = new AddressDataStruct(fields);
    render(<HeaderAddressWidget />);
    expect(screen.getByTestId('header-address').textContent).toBe(line);
  });

  it('follows every new address the state notifies', () => {
    appState.userLocationAddress = new AddressDataStruct({ cityName: 'Paris', countryCode: 'FR' });
    render(<HeaderAddressWidget />);
    act(() =>
      appState.update(() => {
        appState.userLocationAddress = new AddressDataStruct({
          streetNumber: '1',
          streetName: 'Praça do Comércio',
          cityName: 'Lisboa',
          countryCode: 'PT',
        });
      }),
    );
    expect(screen.getByTestId('header-address').textContent).toBe('📍1 Praça do Comércio, Lisboa PT');
  });

  it('the pin is bold in the primary colour; the address is light grey, the number in italics, sized to follow the text setting', () => {
    appState.userLocationAddress = new AddressDataStruct({ streetNumber: '12', streetName: 'Rue de Rivoli' });
    render(<HeaderAddressWidget />);
    const [pin, number, , street] = Array.from(
      screen.getByTestId('header-address').children,
    ) as HTMLElement[];
    expect(pin).toHaveStyle({ fontWeight: '700', color: '#680059' });
    // Only the address is read out.
    expect(pin).toHaveAttribute('aria-hidden', 'true');
    expect(number).toHaveStyle({
      fontStyle: 'italic',
      fontWeight: '300',
      color: '#5D5D5D',
      fontSize: '0.875rem',
    });
    expect(street).toHaveStyle({ fontWeight: '300', color: '#5D5D5D', fontSize: '0.875rem' });
    expect(street).not.toHaveStyle({ fontStyle: 'italic' });
  });
});
