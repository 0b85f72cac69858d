import { useId } from 'react';
import { LoomkitIconButton } from '@/loomkit/controls/loomkit_icon_button';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { useRouter } from '@/loomkit/nav/router_context';
import { LoomkitTheme, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { Typewriter01 } from '@/custom_code/widgets/typewriter01';
import { ChatIcon } from '@/suggestions/common/suggestions_icons';
import { SuggestionsFrame } from '@/suggestions/common/suggestions_frame';
import {
  useControllerText,
  type FocusNode,
  type TextEditingController,
} from '@/loomkit/controls/text_editing';
import { SuggestionsChatModel } from './suggestions_chat_model';
import styles from './suggestions_chat.module.css';

interface MessageFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  label: string;
}

/** The message field: up to 10 lines, bound to the model's controller and focus node. */
function MessageField({ controller, focusNode, hint, label }: MessageFieldProps) {
  const text = useControllerText(controller);
  const id = useId();
  return (
    <>
      <label htmlFor={id} className="tv-visually-hidden">
        {label}
      </label>
      <textarea
        id={id}
        ref={focusNode.attach}
        className={styles.field}
        style={textStyleCss(LoomkitTheme.of().bodyMedium)}
        rows={1}
        value={text}
        placeholder={hint}
        data-testid="message-field"
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      />
    </>
  );
}

/** The suggestions chat: a title, a reserved chat area, a message field and its send button. */
export function SuggestionsChatWidget() {
  const model = useModel(SuggestionsChatModel);
  const router = useRouter();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  return (
    <SuggestionsFrame
      name="SuggestionsChat"
      title={texts.getText('q47hlvlm')}
      titleStyle={textStyleCss(theme.displaySmall)}
      onClose={() => model.onClose(router)}
    >
      <div className={styles.chat} data-testid="chat-area">
        <div className={styles.chatBox}>
          <Typewriter01 width={null} height={250} fontSize={16} fontWeight="400 - Normal" color="#EE8B60" />
        </div>
      </div>
      <div className={styles.composer}>
        <MessageField
          controller={model.messageController!}
          focusNode={model.messageFocusNode!}
          hint={texts.getText('xtnp6vnl')}
          label={texts.getText('gxeksl1l')}
        />
        <span className={styles.send}>
          <LoomkitIconButton
            icon={{ glyph: ChatIcon, size: 24, color: '#FFFFFF' }}
            borderRadius={8}
            buttonSize={40}
            fillColor="#004D8A"
            ariaLabel={texts.getText('a91db746')}
            onPressed={() => model.onSend()}
          />
        </span>
      </div>
    </SuggestionsFrame>
  );
}
