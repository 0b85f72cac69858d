import type { FocusNode, TextEditingController } from '@/loomkit/controls/text_editing';
import type { TextForm, TextValidator } from '@/loomkit/controls/text_form';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';

/** The fields every e-mail account page has. */
export type AccountField = 'email' | 'password';

/**
 * The model of an e-mail account page. Its form holds the fields; the model names each field's
 * focus node, controller, rule and (for a password) visibility, so that the page reads by them.
 */
export abstract class AccountFormModel<F extends string> extends LoomkitModel {
  abstract readonly formKey: TextForm<F | AccountField>;

  get emailFocusNode(): FocusNode | null {
    return this.formKey.field('email').focusNode;
  }
  get emailTextController(): TextEditingController | null {
    return this.formKey.field('email').controller;
  }
  get emailTextControllerValidator(): TextValidator | null {
    return this.formKey.field('email').validator;
  }

  get passwordFocusNode(): FocusNode | null {
    return this.formKey.field('password').focusNode;
  }
  get passwordTextController(): TextEditingController | null {
    return this.formKey.field('password').controller;
  }
  /** The password is shown in clear; false until its eye is tapped. */
  get passwordVisibility(): boolean {
    return this.formKey.field('password').visibility;
  }
  set passwordVisibility(visible: boolean) {
    this.formKey.field('password').visibility = visible;
  }
  get passwordTextControllerValidator(): TextValidator | null {
    return this.formKey.field('password').validator;
  }

  /** The fields' controllers, each made only when the model holds none yet. */
  ensureControllers(rebuild: () => void): void {
    this.formKey.ensureControllers(rebuild);
  }

  override dispose(): void {
    this.formKey.dispose();
    super.dispose();
  }
}
