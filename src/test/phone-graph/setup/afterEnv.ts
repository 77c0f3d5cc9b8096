/*
 * Closes leftover requests and sockets after each test file's tests.
 */
import { afterAll } from '@jest/globals';
import { phone } from '../natives/phone';

afterAll(() => phone.closeAll());
