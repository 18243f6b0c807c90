// Component tests: pages and dialogs arrive through dynamic imports, which take seconds when the whole
// suite runs at once, so the queries that wait for them wait as long as a test may run.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 4_000 });
