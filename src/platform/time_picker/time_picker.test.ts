// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryTimePicker } from './memory';
import { WebTimePicker, readClockPart, timePickerStrings as S } from './web';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('MemoryTimePicker', () => {
  it('answers queued picks in order, then cancels, and keeps every initial time', async () => {
    const picker = new MemoryTimePicker();
    picker.queuePick(9, 0);
    picker.queueCancel();
    const at = { hour: 7, minute: 15 };
    expect(await picker.pickTime(at)).toEqual({ hour: 9, minute: 0 });
    expect(await picker.pickTime(at)).toBeNull();
    expect(await picker.pickTime(at)).toBeNull();
    expect(picker.requests).toEqual([at, at, at]);
  });
});

describe('WebTimePicker', () => {
  let back: (() => boolean) | null = null;
  const open = () => {
    const picker = new WebTimePicker(document, (handler) => {
      back = handler;
      return () => {
        back = null;
      };
    });
    const answer = picker.pickTime({ hour: 8, minute: 5 });
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    const [hour, minute] = [...dialog.querySelectorAll('input')];
    const button = (text: string) =>
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === text)!;
    const type = (input: HTMLInputElement, text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    return { answer, dialog, hour: hour!, minute: minute!, button, type };
  };

  it('opens right to left at the initial time in Persian digits, each field named', () => {
    const { dialog, hour, minute } = open();
    expect(dialog.dir).toBe('rtl');
    expect(dialog.querySelector('h2')!.textContent).toBe(S.title);
    expect([hour.value, minute.value]).toEqual(['۰۸', '۰۵']);
    expect([hour.parentElement!.textContent, minute.parentElement!.textContent]).toEqual([S.hour, S.minute]);
    expect(document.activeElement).toBe(hour);
  });

  it('lays out hour, colon and minute from left to right inside the right-to-left dialog', () => {
    const { hour, minute } = open();
    const row = hour.parentElement!.parentElement!;
    expect(row).toBe(minute.parentElement!.parentElement);
    expect(row.dir).toBe('ltr');
    expect(
      [...row.children].map((c) =>
        c.contains(hour) ? 'hour' : c.contains(minute) ? 'minute' : c.textContent,
      ),
    ).toEqual(['hour', ':', 'minute']);
    expect([hour.dir, minute.dir]).toEqual(['ltr', 'ltr']);
  });

  it.each([
    ['Persian digits', '۲۱', '۳۰', { hour: 21, minute: 30 }],
    ['Latin digits', '7', '05', { hour: 7, minute: 5 }],
    ['the edges', '0', '59', { hour: 0, minute: 59 }],
  ])('confirms a time typed in %s', async (_n, h, m, picked) => {
    const ui = open();
    ui.type(ui.hour, h);
    ui.type(ui.minute, m);
    ui.button(S.confirm).click();
    expect(await ui.answer).toEqual(picked);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(back).toBeNull();
  });

  it.each([
    ['hour over 23', '24', '00', S.badHour],
    ['minute over 59', '10', '60', S.badMinute],
    ['a letter', 'a', '00', S.badHour],
    ['an empty minute', '10', '', S.badMinute],
  ])('keeps the dialog open with a message for %s', (_n, h, m, message) => {
    const ui = open();
    ui.type(ui.hour, h);
    ui.type(ui.minute, m);
    ui.button(S.confirm).click();
    expect(ui.dialog.querySelector('[role="alert"]')!.textContent).toBe(message);
    expect(document.querySelector('[role="dialog"]')).toBe(ui.dialog);
    expect([ui.hour.value, ui.minute.value]).toEqual([h, m]);
  });

  it('confirms with Enter', async () => {
    const ui = open();
    ui.type(ui.minute, '45');
    ui.minute.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(await ui.answer).toEqual({ hour: 8, minute: 45 });
  });

  it.each([
    ['its cancel button', (ui: ReturnType<typeof open>) => ui.button(S.cancel).click()],
    ['back', () => expect(back!()).toBe(true)],
    [
      'Escape',
      (ui: ReturnType<typeof open>) =>
        ui.hour.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('is cancelled by %s', async (_n, act) => {
    const ui = open();
    act(ui);
    expect(await ui.answer).toBeNull();
    expect(document.querySelector('[data-testid="time-picker"]')).toBeNull();
  });
});

describe('readClockPart', () => {
  it.each([
    ['۰۹', 23, 9],
    ['٢٣', 23, 23],
    [' 5 ', 59, 5],
    ['24', 23, null],
    ['123', 59, null],
    ['-1', 23, null],
    ['', 23, null],
  ])('%j up to %i reads %j', (text, max, value) => {
    expect(readClockPart(text, max)).toBe(value);
  });
});
