// Runs once the test framework is in place (the testing library extends its expect).
import { configure } from '@testing-library/react-native';

// Pages opened lazily are transformed on first use; on a busy or cold machine that outlasts the
// default one-second wait of findBy/waitFor.
configure({ asyncUtilTimeout: 8000 });
