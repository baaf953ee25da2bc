/*
 * Closes, after each test, the instances that test registered.
 */
import { afterEach } from 'vitest';
import { closeStarted } from './test-instances';

afterEach(closeStarted);
