// Runs once the test framework is in place (the testing library extends its expect).
import { configure } from '@testing-library/react-native';

import { clearClients } from '@/test-support/rendered-clients';

// Pages opened lazily are transformed on first use; on a busy or cold machine that outlasts the
// default one-second wait of findBy/waitFor.
configure({ asyncUtilTimeout: 8000 });

// After the testing library's own clean-up (registered first, so run first) has unmounted the screen.
afterEach(clearClients);
