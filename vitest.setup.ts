import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetPlatform } from './src/platform/registry';
import { loadErrorDialogs, provideErrorDialogsToActions } from './src/app/component/errors/error_dialogs';

// Lazily loaded pieces (map, animations) take longer on a busy machine than the default second.
configure({ asyncUtilTimeout: 5000 });

// As the app's route table does: the chains open the error dialogs of the components, whose code
// has arrived with the first page.
provideErrorDialogsToActions();
await loadErrorDialogs();

afterEach(() => {
  cleanup();
  resetPlatform();
});
