// Tests only: the six languages' texts, loaded before the test file runs. A test that shows a
// page or reads its texts imports this; the others do without the second it costs.

import { LKLocalizations } from '@/loomkit/localization';
import { loadTranslations } from '@/loomkit/translations';

// As start-up and the language pickers do, for whichever language a test shows.
await Promise.all(LKLocalizations.languages().map((code) => loadTranslations(code)));
