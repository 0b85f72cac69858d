import { showSnackBar } from '@/loomkit/snackbar/snackbar';
import { fontFamilyCss, kLightColors } from '@/loomkit/theme/loomkit_theme';

/** The confirmation of Apply: white on the brand blue, for the bar's usual 4 s. */
export function showPreferencesSavedSnackBar(text: string): void {
  showSnackBar(
    <span
      data-testid="preferences-saved"
      style={{
        flex: 1,
        // Fills the bar with the brand blue.
        margin: '-14px -16px',
        padding: '14px 16px',
        background: kLightColors.secondary,
        color: '#FFFFFF',
        fontFamily: fontFamilyCss('Montserrat'),
      }}
    >
      {text}
    </span>,
  );
}
