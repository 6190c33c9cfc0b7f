/*
 * Checks which server addresses are accepted (null) and which part of the message names the
 * problem with the others.
 */
import { describe, expect, it } from 'vitest';
import { baseUrlProblem } from './settings';

describe('server base URL check', () => {
  it.each([
    ['https://erp.example.com/kestrin/', null],
    ['http://127.0.0.1:8787/', null],
    ['http://127.9.0.1/', null],
    ['http://localhost:8787/', null],
    ['http://[::1]:8787/', null],
    ['http://erp.example.com/', 'must use https'],
    ['http://192.168.1.20:8787/', 'must use https'],
    ['http://127.0.0.1.example.com/', 'must use https'],
    ['https://erp.example.com', 'must end in "/"'],
    ['ftp://127.0.0.1/', 'must use https'],
    ['erp.example.com/', 'not an absolute address'],
  ])('%s', (url, problem) => {
    const found = baseUrlProblem(url);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
