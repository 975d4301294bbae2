/*
 * Checks what a result gives out and how it is copied: the date text, the members of the JSON
 * form, the favourite flag and the test for a picture. The cases start from one shared picture
 * result and derive new instances from it, so none of them changes what the next one sees.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { AIResultModel } from './ai_result_model';

const picture = new AIResultModel({
  text: 'a lighthouse at dusk',
  provider: 'openai',
  model: 'dall-e-3',
  createdAt: DateTime.local(2026, 3, 7, 9, 5, 2, 40),
  isFavorite: false,
  language: 'English',
  imageUrl: 'https://img.example/1.png',
});

describe('AIResultModel', () => {
  it.each([
    ['without microseconds', DateTime.local(2026, 3, 7, 9, 5, 2, 40), '2026-03-07T09:05:02.040'],
    ['with microseconds', DateTime.local(2026, 12, 31, 23, 59, 59, 999, 7), '2026-12-31T23:59:59.999007'],
    ['at a whole second', DateTime.local(2026, 1, 1), '2026-01-01T00:00:00.000'],
  ])('writes the date %s as local ISO text', (_, createdAt, text) => {
    const json = new AIResultModel({ ...picture, createdAt }).toJson();
    expect(json.createdAt).toBe(text);
  });

  it('has the six members in order and no picture address', () => {
    const json = picture.toJson();
    // Comparing arrays makes the order count too, so moving a member in toJson breaks this.
    expect(Object.keys(json)).toEqual(['text', 'provider', 'model', 'createdAt', 'isFavorite', 'language']);
    expect(JSON.stringify(json)).not.toContain('img.example');
  });

  it('copies with a new favourite flag, keeping the picture, and is then a different value', () => {
    const starred = picture.copyWith(true);
    expect(starred.isFavorite).toBe(true);
    expect(starred.imageUrl).toBe(picture.imageUrl);
    expect(starred.isImage).toBe(true);
    expect(starred.equals(picture)).toBe(false);
    // Two copies later this is another object, so equality here goes by the field values and not
    // by identity.
    expect(starred.copyWith(false).equals(picture)).toBe(true);
  });

  it.each([
    [null, false],
    ['', false],
    ['data:image/png;base64,AAAA', true],
  ])('treats imageUrl %j as a picture: %s', (imageUrl, isImage) => {
    expect(new AIResultModel({ ...picture, imageUrl }).isImage).toBe(isImage);
  });
});
