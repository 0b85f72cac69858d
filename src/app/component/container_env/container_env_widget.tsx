import { LKDevEnvironmentValues } from '@/environment_values';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { ContainerEnvModel } from './container_env_model';
import styles from './container_env.module.css';

/** The badge of a build that is not the production one; in production it takes no space. */
export function ContainerEnvWidget() {
  useModel(ContainerEnvModel);
  const theme = LoomkitTheme.of();
  const texts = useLKLocalizations();
  if (LKDevEnvironmentValues.instance().production) return null;
  return (
    <div className={styles.row}>
      <div className={styles.badge} style={{ background: theme.accent1 }} data-testid="env-badge">
        <span
          className={styles.text}
          style={textStyleCss(
            TextStyleHelper.override(theme.bodyMedium, {
              fontFamily: 'Montserrat',
              color: '#FFFFFF',
              fontWeight: 800,
            }),
          )}
        >
          {texts.getText('iqpi9z7u')}
        </span>
      </div>
    </div>
  );
}
