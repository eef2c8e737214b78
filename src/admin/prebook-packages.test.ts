/*
 * Checks the money and date rules behind the owner's pre-booking form by calling the functions
 * directly, with no store involved. The cases start from one form opened at a fixed moment, spread
 * their changes over it and compare the returned values, so expected dates can be written out.
 * They follow a form from its defaults through estimate, refusal, publish and reset, then the date
 * pickers and the price save of a stored event.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLaunchPreset,
  clampToRange,
  deadlinePickerStart,
  deadlineSnackText,
  endOfPickedDay,
  lastEventDay,
  estimateProfit,
  eventFormProblem,
  formAfterPublish,
  initialEventForm,
  pickEventDay,
  publishedEventFields,
  rupees,
  savedPrices,
  toggleSelection,
} from './prebook-packages';

/**
 * 10 March 2030 in local time, as months count from 0. The odd time of day shows whether a rule
 * keeps the hour or cuts it to 00:00.
 */
const opened = new Date(2030, 2, 10, 14, 25, 30);
const form = () => initialEventForm(opened);
const all = [0, 1, 2, 3, 4, 5, 6];

// A text of '0' is a real price while a blank one falls back to the suggested price, hence ₹0 and
// ₹200 of revenue in the last two rows. The full selection gives 6000 - 3030 = 2970, and 2970 /
// 6000 is 49.5%. Without revenue the margin is the plain text '0', which avoids dividing by zero.
describe('the profit estimate', () => {
  const suggested = form().packagePriceTexts;
  it.each([
    [all, suggested, '₹6000', '₹3030', '₹2970', '49.5'],
    [[0], suggested, '₹200', '₹80', '₹120', '60.0'],
    [[0], ['50'], '₹50', '₹80', '₹-30', '-60.0'],
    [all, all.map(() => '0'), '₹0', '₹3030', '₹-3030', '0'],
    [[0], [' '], '₹200', '₹80', '₹120', '60.0'],
  ])('%j at %j', (selection, texts, revenue, cost, profit, margin) => {
    const e = estimateProfit(selection, texts);
    expect([rupees(e.revenue), rupees(e.cost), rupees(e.profit), e.margin]).toEqual([
      revenue,
      cost,
      profit,
      margin,
    ]);
  });
});

describe('the published document', () => {
  it('with every default stores the three pass prices and the one package', () => {
    const f = { ...form(), title: '  Launch ', selection: [0] };
    expect(eventFormProblem(f)).toBeNull();
    const d = publishedEventFields(f);
    expect(d).toMatchObject({
      title: 'Launch',
      emoji: '🎮',
      description: '',
      pass1HrPrice: 149,
      pass2HrPrice: 249,
    });
    expect(d.optionalMerchPrice).toBe(299);
    expect(d.packages).toEqual([{ emoji: '🎮', name: '1 Hr Gameplay Only', price: 200 }]);
    expect(d).not.toHaveProperty('soldCount');
    expect(d).not.toHaveProperty('maxCapacity');
  });

  // Index 3 is chosen before index 1, so the hoodie package comes first in the stored list. The
  // emptied text at index 1 yields the suggested 600.
  it('stores packages in the order of selection, a cleared field at its suggested price', () => {
    let sel = toggleSelection([], 3);
    sel = toggleSelection(sel, 1);
    const texts = [...form().packagePriceTexts];
    texts[1] = '';
    const d = publishedEventFields({ ...form(), title: 'x', selection: sel, packagePriceTexts: texts });
    expect(d.packages.map((p) => [p.name, p.price])).toEqual([
      ['1 Hr Gameplay + Hoodie', 800],
      ['1 Hr Gameplay + T-Shirt', 600],
    ]);
    // Removing 3 from [3, 1] and adding it again puts it at the end, so a reselected package loses
    // its earlier place.
    expect(toggleSelection(toggleSelection(sel, 3), 3)).toEqual([1, 3]);
  });

  // Each row breaks one rule of a form that is otherwise accepted. '1e9' is read as the number
  // 1000000000 and so fails the range, not the parsing. The deadline row is one second past the
  // event, and the last row shows that 9999 and 0 are both allowed.
  it.each([
    [{ title: '  ' }, 'Required'],
    [{ selection: [] }, 'Please select at least one package!'],
    [{ pass1HrText: '10000' }, 'Price must be between ₹0 and ₹9,999'],
    [{ pass2HrText: '-1' }, 'Price must be between ₹0 and ₹9,999'],
    [{ packagePriceTexts: ['1e9'] }, 'Price must be between ₹0 and ₹9,999'],
    [
      { prebookDeadline: new Date(2030, 3, 8, 0, 0, 1), eventDate: new Date(2030, 3, 8) },
      'Deadline must be on or before the event date',
    ],
    [{ pass1HrText: '9999', merchText: '0' }, null],
  ])('%j is refused with %j', (change, problem) => {
    expect(eventFormProblem({ ...form(), title: 'x', selection: [0], ...change })).toBe(problem);
  });

  it('after a publish keeps dates and prices, clears the rest', () => {
    const f = { ...form(), title: 't', description: 'd', emoji: '🔥', selection: [2], pass1HrText: '99' };
    expect(formAfterPublish(f)).toEqual({ ...f, title: '', description: '', emoji: '🎮', selection: [] });
  });
});

describe('the form dates', () => {
  // 10 March plus 28 days is 7 April, and plus 21 days is 31 March.
  it('start four and three weeks on at the time of opening', () => {
    expect(form().eventDate).toEqual(new Date(2030, 3, 7, 14, 25, 30));
    expect(form().prebookDeadline).toEqual(new Date(2030, 2, 31, 14, 25, 30));
  });

  it('the preset sets both at 00:00 and adds every package after those chosen', () => {
    const p = applyLaunchPreset({ ...form(), selection: [4, 1] });
    expect(p.eventDate).toEqual(new Date(2026, 10, 19));
    expect(p.prebookDeadline).toEqual(new Date(2026, 10, 12));
    expect(p.selection).toEqual([4, 1, 0, 2, 3, 5, 6]);
    expect(p.title).toBe('GTA 6 Launch Pre-booking 🔥');
  });

  // The default deadline is 31 March, so an event on 20 March drags it along, while one on 1 May
  // does not.
  it('an earlier event day pulls the deadline to it at 00:00, a later one leaves it', () => {
    const earlier = pickEventDay(form(), new Date(2030, 2, 20, 17, 0));
    expect(earlier.eventDate).toEqual(new Date(2030, 2, 20));
    expect(earlier.prebookDeadline).toEqual(new Date(2030, 2, 20));
    expect(pickEventDay(form(), new Date(2030, 4, 1)).prebookDeadline).toEqual(form().prebookDeadline);
  });

  it('a picked deadline ends its day, and the snack names it', () => {
    const d = endOfPickedDay(new Date(2030, 2, 5, 9));
    expect(d).toEqual(new Date(2030, 2, 5, 23, 59, 59));
    expect(deadlineSnackText(d)).toBe('⏰ Pre-book deadline updated to 05/03/2030 11:59 PM!');
  });

  // The range is 10 March to 1 June 2030: one day before it, one after it and one inside. The last
  // row also loses its 18:00, since the result is a start of day.
  it.each([
    [new Date(2030, 0, 1), new Date(2030, 2, 10)],
    [new Date(2031, 0, 1), new Date(2030, 5, 1)],
    [new Date(2030, 3, 2, 18), new Date(2030, 3, 2)],
  ])('a picker asked for %s opens on %s', (day, expected) => {
    expect(clampToRange(day, opened, new Date(2030, 5, 1))).toEqual(expected);
  });

  // 730 days from 10 March 2030 end on 9 March 2032, a day short of two calendar years because
  // February 2032 has 29 days.
  it('the event picker runs to 1 January 2030, then two years past today', () => {
    expect(lastEventDay(new Date(2027, 5, 1, 9))).toEqual(new Date(2030, 0, 1));
    expect(lastEventDay(opened)).toEqual(new Date(2032, 2, 9));
  });

  it('the deadline picker opens on a passed deadline a week from now', () => {
    expect(deadlinePickerStart(new Date(2030, 1, 1), opened)).toEqual(new Date(2030, 2, 17, 14, 25, 30));
    expect(deadlinePickerStart(new Date(2030, 4, 1), opened)).toEqual(new Date(2030, 4, 1));
    expect(deadlinePickerStart(null, opened)).toEqual(new Date(2030, 2, 17, 14, 25, 30));
  });
});

describe('the card price save', () => {
  it('a cleared pass takes its default, a cleared package keeps its price, one without a price gets 200', () => {
    const packages = [
      { emoji: '👕', name: 'Tee', price: 600 },
      { name: 'Bare' },
      { emoji: '🎮', name: 'X', price: 10 },
    ];
    // Texts pair with packages by position. 'abc' is not a number and counts as cleared, so the
    // third pass price becomes 299, whereas a readable '650' replaces the stored 10.
    expect(savedPrices(['', ' 99 ', 'abc'], packages, ['', '', '650'])).toEqual({
      pass1HrPrice: 149,
      pass2HrPrice: 99,
      optionalMerchPrice: 299,
      packages: [
        { emoji: '👕', name: 'Tee', price: 600 },
        { name: 'Bare', price: 200 },
        { emoji: '🎮', name: 'X', price: 650 },
      ],
    });
  });
});
