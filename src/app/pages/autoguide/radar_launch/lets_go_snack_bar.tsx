import { showSnackBar } from '@/loomkit/snackbar/snackbar';
import { fontFamilyCss, kLightColors } from '@/loomkit/theme/loomkit_theme';

export const kLetsGoText = "Let's go ! ";

/** The snack bar that starts a tour without its greeting, for 2 s. */
export function showLetsGoSnackBar(): void {
  showSnackBar(
    <span
      data-testid="lets-go"
      style={{
        flex: 1,
        // Fills the bar with the brand's dark blue.
        margin: '-14px -16px',
        padding: '14px 16px',
        background: kLightColors.secondary,
        color: kLightColors.primaryBackground,
        fontFamily: fontFamilyCss('Montserrat'),
        fontWeight: 600,
      }}
    >
      {kLetsGoText}
    </span>,
    { durationMs: 2000 },
  );
}
