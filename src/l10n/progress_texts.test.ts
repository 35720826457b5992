/*
 * Calls text functions of the progress and photo bundles with sample values and compares each
 * result with a complete literal string, so a changed space, dash or word fails. The calls run
 * while the table is being built, before any case starts, so one that throws stops the whole table
 * instead of failing its own row.
 */
import { describe, expect, it } from 'vitest';
import { photosTexts } from './photos_texts';
import { progressTexts } from './progress_texts';

// Texts built from values must read exactly as the screens always wrote them.
describe('texts with values', () => {
  const ru = progressTexts.ru;
  const en = progressTexts.en;
  // The title's %s takes a row's first element, so each case is named by the text actually
  // produced.
  it.each([
    [ru.days(14), '14 дней'],
    [en.days(14), '14 days'],
    [ru.regularity.counter(3, 28), '3 / 28 дней с записями'],
    [en.regularity.counter(3, 28), '3 / 28 days with entries'],
    [ru.comparison.verdict('-0.4', 'кг'), 'Разница изменений: -0.4 кг. Периоды одинаковой длины; образ жизни и условия могут отличаться. Это не доказательство эффективности диеты.'],
    [ru.comparison.observedValues('см'), 'ФАКТИЧЕСКИЕ ЗНАЧЕНИЯ · см'],
    [ru.comparison.change(2), 'Изменение · 2 измерений'],
    [en.comparison.change(2), 'Change · 2 observations'],
    [ru.group.community('Средиземноморская'), 'Отзывы и сообщество · Средиземноморская'],
    [ru.metricPage.observations(5), '5 фактических записей'],
    [ru.entry.date('05.03.2026'), 'Дата: 05.03.2026'],
    [photosTexts.ru.album.select(2), 'Выбрать фото 2'],
    [photosTexts.ru.comparison.selected(1), 'Выбранное фото 1'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
