/*
 * Checks the favourites' filter and the place line against small fixed inputs, comparing ids to
 * prove both the selection and its order.
 */
import { describe, expect, it } from 'vitest';
import { MedicalCenter } from '@app/models/medical_centers_model';
import { filterCentres, placeText, type CentreFilter } from './centre_filter';

const centre = (id: string, type: string | null) => MedicalCenter.fromJson({ id, type, user: {}, review_ratings: [] });
/**
 * ' pharmacy ' must count as a pharmacy despite its spaces and lower case; the null and empty
 * kinds must appear under 'All' alone.
 */
const centres = [
  centre('p1', 'Pharmacy'),
  centre('c1', 'Clinic'),
  centre('p2', ' pharmacy '),
  centre('h1', 'Hospital'),
  centre('n1', null),
  centre('e1', ''),
];

describe('the favourites filter', () => {
  it.each<[CentreFilter, string[]]>([
    ['All', ['p1', 'c1', 'p2', 'h1', 'n1', 'e1']],
    ['Pharmacy', ['p1', 'p2']],
    ['Medical care providers', ['c1', 'h1']],
  ])('"%s" keeps %j, in the order of the answer', (filter, ids) => {
    expect(filterCentres(centres, filter).map((c) => c.id)).toEqual(ids);
  });
});

// A missing part leaves its separating space behind, so 'Bole ' keeps a trailing one.
describe('the place line', () => {
  it.each([
    [{ city: 'Bole', relativeLocation: 'Near Edna Mall' }, 'Bole Near Edna Mall'],
    [{ city: 'Bole', relativeLocation: null }, 'Bole '],
    [{ city: null, relativeLocation: 'Near Edna Mall' }, ' Near Edna Mall'],
  ])('%j reads "%s"', (parts, text) => {
    expect(placeText(parts)).toBe(text);
  });
});
