import { describe, expect, it } from 'vitest';
import { type Box, type Direction, nearestInDirection } from './arrow_focus';

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// The login form: two full-width fields, "Login", and under it the version (left) beside "Forgot Password" (right).
const userName = box(20, 100, 360, 56);
const password = box(20, 170, 360, 56);
const login = box(20, 240, 360, 52);
const forgot = box(260, 300, 120, 48);
const toolbarBack = box(0, 0, 48, 56);
const toolbarHome = box(364, 0, 48, 56);
// A scanning screen: "ADD ITEM CODE" with the torch beside it.
const addCode = box(60, 300, 200, 48);
const torch = box(290, 300, 48, 48);

describe('nearestInDirection', () => {
  it.each<[string, Box, Box[], Direction, number]>([
    ['down a column of fields', userName, [userName, password, login, forgot], 'down', 1],
    ['up a column of fields', login, [userName, password, login, forgot], 'up', 1],
    ['down from "Login" to the link under it, off to the right', login, [userName, password, login, forgot], 'down', 3],
    ['nothing below the last control', forgot, [userName, password, login, forgot], 'down', -1],
    ['right along a row', addCode, [toolbarBack, addCode, torch], 'right', 2],
    ['left along a row', torch, [toolbarBack, addCode, torch], 'left', 1],
    ['nothing to the right of the last in a row', torch, [addCode, torch], 'right', -1],
    // The toolbar's Home button is nearer in a straight line, but far to the side of the fields' column.
    ['ahead in the column rather than near to the side', password, [toolbarHome, userName], 'up', 1],
    [
      'side by side below: the one overlapping wins',
      box(250, 0, 100, 40),
      [box(0, 60, 100, 40), box(240, 60, 100, 40)],
      'down',
      1,
    ],
    ['a tie goes to the first', box(0, 0, 400, 40), [box(0, 60, 100, 40), box(200, 60, 100, 40)], 'down', 0],
  ])('%s', (_, from, boxes, direction, expected) => {
    expect(nearestInDirection(from, boxes, direction)).toBe(expected);
  });

  it('never moves to the control itself or to one beside it on the same line when going down', () => {
    const row = [addCode, torch];
    expect(nearestInDirection(addCode, row, 'down')).toBe(-1);
    expect(nearestInDirection(addCode, row, 'up')).toBe(-1);
  });
});
