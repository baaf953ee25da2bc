import { afterEach } from 'vitest';
import { resetHarness } from './harness';

afterEach(() => resetHarness());
