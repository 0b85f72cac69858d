import type { PageContext } from '@/loomkit/page_context';
import { AlertBox } from '@/suggestions/common/confirm_dialog';
import { LKLocalizations } from '@/loomkit/localization';

/** Thanks the user for the report; "Ok" or a tap outside closes it. */
export async function showBugReportSentDialog(ctx: Pick<PageContext, 'showDialog'>): Promise<void> {
  await ctx.showDialog<void>(
    (close) => (
      <AlertBox
        title="Bug report sent"
        content="Thank you for helping us improve"
        actions={[{ label: 'Ok', onPress: () => close() }]}
      />
    ),
    { label: LKLocalizations.of().getText('qu7jb3d6') },
  );
}
