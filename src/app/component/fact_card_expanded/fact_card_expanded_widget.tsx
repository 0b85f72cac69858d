import { useEffect, useRef } from 'react';
import { requestSpeech } from '@/actions/synthesizing_fact';
import { LKAppState } from '@/app_state';
import { shallowEqual, useAppState } from '@/app_state_hooks';
import { GoogleTextToSpeechWAVCall } from '@/backend/api_requests/api_calls';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { AutoSizeText } from '@/loomkit/controls/auto_size_text';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { showExpandedImageView } from '@/loomkit/controls/loomkit_expanded_image_view';
import { useSafeSetState } from '@/loomkit/device_util';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { usePageContext, type PageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { settings } from '@/settings';
import { PlayCircleIcon, StopCircleIcon } from '@/app/component/fact_card/fact_icons';
import { FactPicture } from '@/app/component/fact_card/fact_picture';
import { FactCardExpandedModel } from './fact_card_expanded_model';
import styles from './fact_card_expanded.module.css';

export const kReadingAnimationAsset = 'assets/jsons/Animation_-_1712990070668.json';
export const kBubbleAnimationAsset = 'assets/jsons/Blue-Purple_Bubble-improved.json';

export interface FactCardExpandedWidgetProps {
  shortFact: string;
  longFact: string;
  /** The read and stop controls; off on the tour's fact page, where the guide reads. */
  showAudioControls: boolean;
  title: string;
  /** Tells whether the speech stored in `mapViewCurrentFact` belongs to this fact. */
  pageid: number;
}

const app = () => LKAppState.instance();

/**
 * The card's start: outside a tour, the reading flags are cleared, and the speech stored in
 * `mapViewCurrentFact` is dropped unless it belongs to this fact in the language in force.
 */
export function startFactCardExpanded(pageid: number, rebuild: () => void): void {
  logFirebaseEvent('FACT_CARD_EXPANDED_FactCardExpanded_ON_I');
  const a = app();
  if (a.autofactOn) return;
  logFirebaseEvent('FactCardExpanded_update_app_state');
  a.isVoiceReading = false;
  a.loadingFact = false;
  a.getFactbuttonClicked = false;
  rebuild();
  const stored = a.mapViewCurrentFact;
  if (pageid === stored.pageid && a.userLanguage === stored.language) return;
  logFirebaseEvent('FactCardExpanded_update_app_state');
  a.mapViewCurrentFact = FactDataStruct.fromSerializableMap({ coordinates: '[]' });
  rebuild();
}

export interface ReadControls {
  model: FactCardExpandedModel;
  ctx: PageContext;
  shortFact: string;
  longFact: string;
  /** Redraws the whole card (the model's `updatePage`) and this component. */
  updatePage: () => void;
  rebuild: () => void;
}

/**
 * Reads the version shown (long while `longFactRead`), from the speech stored in
 * `mapViewCurrentFact` when there is one, else from a speech request (one retry). The speech is
 * stored for the version and the fact asked for at the tap, whatever is shown when it arrives. A
 * stop, a newer read or the card going away discards the chain: nothing more is written or played.
 */
export async function readFactCard({ model, ctx, shortFact, longFact, updatePage, rebuild }: ReadControls) {
  const turn = ++model.readTurn;
  const live = () => turn === model.readTurn && !model.disposed && ctx.mounted;
  const a = app();
  logFirebaseEvent('FACT_CARD_EXPANDED_Column-Play-button_ON');
  logFirebaseEvent('Column-Play-button_loadingFacttrue');
  a.loadingFact = true;
  updatePage();

  const long = a.longFactRead;
  const fact = a.mapViewCurrentFact;
  const stored = long ? fact.longFactAudio : fact.shortFactAudio;
  const play = async (audio: string | null) => {
    logFirebaseEvent('Column-Play-button_custom_action');
    await playSpeechWav(audio, fact.title);
    if (!live()) return;
    logFirebaseEvent('Column-Play-button_update_app_state');
    a.isVoiceReading = false;
    rebuild();
  };
  const startReading = () => {
    logFirebaseEvent('Column-Play-button_loadingFactfalse');
    a.loadingFact = false;
    a.isVoiceReading = true;
    rebuild();
  };
  const store = (audio: string | null) => {
    logFirebaseEvent('Column-Play-button_update_app_state');
    // Only into the fact the tap was for: another card may have put its own fact there since.
    a.updateMapViewCurrentFactStruct((current) => {
      if (current !== fact) return;
      if (long) current.longFactAudio = audio ?? '';
      else current.shortFactAudio = audio ?? '';
    });
    rebuild();
  };

  if (stored !== '') {
    startReading();
    await play(stored);
    return;
  }

  const text = long ? longFact : shortFact;
  logFirebaseEvent('Column-Play-button_backend_call');
  model.speechResponse = await requestSpeech(ctx, text);
  if (!live()) return;
  let answer = model.speechResponse;
  if (!answer.succeeded) {
    logFirebaseEvent('Column-Play-button_backend_call');
    model.speechRetryResponse = await requestSpeech(ctx, text);
    if (!live()) return;
    answer = model.speechRetryResponse;
  }
  if (!answer.succeeded) {
    logFirebaseEvent('Column-Play-button_loadingFactfalse');
    a.loadingFact = false;
    rebuild();
    return;
  }
  const audio = GoogleTextToSpeechWAVCall.audioResponse(answer.jsonBody);
  startReading();
  store(audio);
  await play(audio);
}

/** Stops the voice at once and discards a read still under way. */
export async function stopFactCard(model: FactCardExpandedModel, updatePage: () => void): Promise<void> {
  const a = app();
  model.readTurn += 1;
  logFirebaseEvent('FACT_CARD_EXPANDED_Column-stop-button_ON');
  logFirebaseEvent('Column-stop-button_update_app_state');
  a.loadingFact = false;
  a.isVoiceReading = false;
  updatePage();
  logFirebaseEvent('Column-stop-button_custom_action');
  await playSpeechWav();
}

/** What the open part shows of the state. */
export function factCardExpandedShown(s: LKAppState): unknown[] {
  return [s.longFactRead, s.selectedPlaceImage, s.isVoiceReading, s.loadingFact];
}

/** The open part of a fact card: title, picture, short or long text, More infos and the read controls. */
export function FactCardExpandedWidget({
  shortFact,
  longFact,
  showAudioControls,
  title,
  pageid,
}: FactCardExpandedWidgetProps) {
  const model = useModel(FactCardExpandedModel);
  const a = app();
  useAppState(factCardExpandedShown, shallowEqual);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const safeSetState = useSafeSetState();
  const { width, height } = useScreenSize();
  const rebuild = () => safeSetState();
  const updatePage = () => {
    rebuild();
    model.updatePage(() => {});
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startFactCardExpanded(pageid, () => safeSetState());
  }, [pageid, safeSetState]);

  const moreInfos = () => {
    logFirebaseEvent('FACT_CARD_EXPANDED_MORE_INFOS_BTN_ON_TAP');
    if (a.longFactRead) {
      logFirebaseEvent('Button_longFactReadfalse');
      a.longFactRead = false;
    } else {
      logFirebaseEvent('Button_longFactReadtrue');
      a.longFactRead = true;
    }
    updatePage();
  };

  const expandPicture = async () => {
    logFirebaseEvent('FACT_CARD_EXPANDED_Image_7ae5096o_ON_TAP');
    logFirebaseEvent('Image_expand_image');
    const picture = a.selectedPlaceImage;
    await showExpandedImageView({
      image: <FactPicture url={picture} fit="contain" style={{ width: '100%', height: '100%' }} />,
      tag: picture,
      useHeroAnimation: true,
    });
  };

  const slot = width * 0.2;
  const busy = a.isVoiceReading || a.loadingFact;
  const titleText = title === '' ? 'Name unknown' : title;

  return (
    <div className={styles.column} data-testid="fact-card-expanded">
      <div className={styles.upper} style={{ maxHeight: height * 0.4 }}>
        <div className={styles.title} style={{ width: width * 0.7 }}>
          <AutoSizeText
            text={titleText}
            minFontSize={12}
            style={textStyleCss(
              TextStyleHelper.override(theme.bodyMedium, {
                fontFamily: 'Montserrat',
                fontSize: 20,
                fontWeight: 600,
              }),
            )}
          />
        </div>
        <button
          type="button"
          className={styles.pictureBox}
          aria-label={titleText}
          data-testid="fact-card-expanded-picture"
          onClick={() => void expandPicture()}
        >
          <FactPicture
            url={a.selectedPlaceImage}
            fit="cover"
            heroTag={a.selectedPlaceImage}
            className={styles.picture}
          />
        </button>
      </div>
      <div className={styles.gap} />
      <div className={styles.textArea} style={{ maxHeight: height * 0.5 }}>
        <div className={styles.scroller}>
          <div
            className={styles.textBox}
            style={{
              background: `color-mix(in srgb, ${theme.secondary} 75%, transparent)`,
              paddingInlineEnd: width > 750 ? 200 : 50,
            }}
          >
            <p
              className={styles.text}
              style={{ fontFamily: 'Montserrat, sans-serif' }}
              data-testid="fact-card-text"
            >
              {a.longFactRead ? longFact : shortFact}
            </p>
          </div>
        </div>
        <div className={styles.fadeTop} />
        <div className={styles.fadeBottom} />
      </div>
      <div className={styles.gap2} />
      <div className={styles.controls}>
        {showAudioControls && (
          <div className={styles.animationSlot} style={{ width: slot }} data-testid="fact-card-reading-slot">
            {a.isVoiceReading ? (
              <>
                <LottieAnimation sources={kReadingAnimationAsset} width={200} height={55} frameRate={50} />
                <LottieAnimation
                  sources={kBubbleAnimationAsset}
                  width={200}
                  height={50}
                  style={{ position: 'absolute', top: 0 }}
                />
              </>
            ) : a.loadingFact ? (
              <LottieAnimation
                sources={settings().factLoadingAnimationUrl}
                width={100}
                height={50}
                fit="fill"
              />
            ) : (
              <div style={{ width: 200, height: 50 }} />
            )}
          </div>
        )}
        <LKButtonWidget
          text={
            a.longFactRead
              ? texts.getVariableText({
                  enText: 'See less',
                  frText: 'Voir moins',
                  deText: 'Weniger anzeigen',
                  esText: 'Ver menos',
                  itText: 'Mostra meno',
                  ptText: 'Ver menos',
                })
              : texts.getVariableText({
                  enText: 'More infos',
                  frText: "Plus d'infos",
                  deText: 'Mehr Infos',
                  esText: 'Más información',
                  itText: 'Più informazioni',
                  ptText: 'Mais informações',
                })
          }
          onPressed={moreInfos}
          options={{
            width: width * 0.35,
            height: 38,
            borderRadius: 8,
            color: a.longFactRead ? theme.secondaryText : theme.secondary,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Montserrat',
              color: a.longFactRead ? theme.alternate : '#FFFFFF',
            }),
            elevation: 0,
          }}
        />
        {showAudioControls && (
          <button
            type="button"
            className={styles.readControl}
            style={{ width: slot, height: height * 0.08 }}
            data-testid={busy ? 'fact-card-stop' : 'fact-card-read'}
            onClick={
              busy
                ? () => void stopFactCard(model, updatePage)
                : () => void readFactCard({ model, ctx, shortFact, longFact, updatePage, rebuild })
            }
          >
            {busy ? (
              <StopCircleIcon size={35} color={theme.error} />
            ) : (
              <PlayCircleIcon size={35} color={theme.secondary} />
            )}
            <p
              className={styles.readLabel}
              style={textStyleCss(
                TextStyleHelper.override(theme.bodyMedium, {
                  fontFamily: 'Montserrat',
                  fontSize: 10,
                  ...(busy ? { color: theme.error } : {}),
                }),
              )}
            >
              {texts.getText(busy ? 'rgw198c2' : 'opbakbu0')}
            </p>
          </button>
        )}
      </div>
    </div>
  );
}
