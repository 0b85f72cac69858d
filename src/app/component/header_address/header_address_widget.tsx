import type { CSSProperties } from 'react';
import { shallowEqual, useAppState } from '@/app_state_hooks';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { HeaderAddressModel } from './header_address_model';
import styles from './header_address.module.css';

/** The user's address in one centred line: pin, number, street, city and country code. */
export function HeaderAddressWidget() {
  useModel(HeaderAddressModel);
  // The setter replaces the address; its parts are read in case one is changed in place.
  const address = useAppState((s) => {
    const { streetNumber, streetName, cityName, countryCode } = s.userLocationAddress;
    return { streetNumber, streetName, cityName, countryCode };
  }, shallowEqual);
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  // Sizes in rem so that the line follows the reader's text-size setting.
  const scaled = (style: CSSProperties): CSSProperties => ({ ...style, fontSize: `${14 / 16}rem` });
  const part = scaled(
    textStyleCss(
      TextStyleHelper.override(theme.bodyMedium, {
        fontFamily: 'Montserrat',
        fontSize: 14,
        fontWeight: 300,
        color: theme.alternate,
      }),
    ),
  );
  return (
    <p className={styles.line} data-testid="header-address" style={scaled(textStyleCss(theme.bodyMedium))}>
      {/* The pin is a picture of what the line is; the address itself says it. */}
      <span style={{ fontWeight: 700, color: theme.primary }} aria-hidden="true">
        {texts.getText('lh7gywyk')}
      </span>
      <span style={{ ...part, fontStyle: 'italic' }}>{address.streetNumber ?? ''}</span>
      <span style={part}>{texts.getText('hfpgalpv')}</span>
      <span style={part}>{address.streetName ?? ''}</span>
      <span style={part}>{texts.getText('n7nxwlqb')}</span>
      <span style={part}>{address.cityName ?? ''}</span>
      <span style={part}>{texts.getText('gtgutpts')}</span>
      <span style={part}>{address.countryCode ?? ''}</span>
    </p>
  );
}
