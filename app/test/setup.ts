/*
 * Resets the test platform after each test, unmounting mounted hosts.
 */
import { afterEach } from 'vitest';
import { resetTestPlatform } from './harness';

afterEach(() => resetTestPlatform());
