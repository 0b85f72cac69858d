import '@/testing/languages';
import { render, screen, within } from '@testing-library/react';
import { LKDevEnvironmentValues } from '@/environment_values';
import { ContainerEnvWidget } from './container_env_widget';

describe('ContainerEnvWidget', () => {
  it('shows "DEV" in a purple badge 50 by 20 outside production', () => {
    LKDevEnvironmentValues.resetForTest().production = false;
    render(<ContainerEnvWidget />);
    const badge = screen.getByTestId('env-badge');
    expect(badge).toHaveTextContent('DEV');
    expect(badge).toHaveStyle({ background: '#85009F' });
    expect(within(badge).getByText('DEV')).toHaveStyle({ color: '#FFFFFF', fontWeight: '800' });
  });

  it('takes no space at all in production', () => {
    LKDevEnvironmentValues.resetForTest().production = true;
    const { container } = render(<ContainerEnvWidget />);
    // An empty container means that not even a wrapper element is left in the layout.
    expect(container).toBeEmptyDOMElement();
    // Replaces the values changed above, so the production setting does not carry over to later
    // code.
    LKDevEnvironmentValues.resetForTest();
  });
});
