// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CHAT_MAX_ATTACHMENTS, CHAT_MAX_IMAGE_BYTES, addImageFiles } from './composerImages';
import { CLAUDE_MODELS, FALLBACK_MODELS, groupByProvider } from './providerModels';
import { CLAUDE_CHAT_MODEL_OPTIONS, GPT_CHAT_MODEL_OPTIONS } from './modelOptions';
import { DEFAULT_MODELS } from '../../core/stores/defaultModels';

/**
 * The content is zero bytes; only name, type and size matter to the checks.
 */
const file = (name: string, type: string, size = 3) =>
  new File([new Uint8Array(size)], name, { type });

describe('addImageFiles', () => {
  // notes.txt falls out by its type and big.png by a single byte, while edge.jpg, exactly at the
  // limit, stays. A file without a name is listed as 'image'.
  it('takes images up to the byte limit and the count, in order, and drops the rest silently', () => {
    const added = addImageFiles(
      [],
      [
        file('a.png', 'image/png'),
        file('notes.txt', 'text/plain'),
        file('big.png', 'image/png', CHAT_MAX_IMAGE_BYTES + 1),
        file('edge.jpg', 'image/jpeg', CHAT_MAX_IMAGE_BYTES),
        file('', 'image/gif'),
      ],
    );
    expect(added.map((image) => [image.name, image.mimeType, image.sizeBytes])).toEqual([
      ['a.png', 'image/png', 3],
      ['edge.jpg', 'image/jpeg', CHAT_MAX_IMAGE_BYTES],
      ['image', 'image/gif', 3],
    ]);
    // Three images are held and ten offered: with a limit of six, only the first three of the ten
    // get in, behind those already there.
    const full = addImageFiles(
      added,
      Array.from({ length: 10 }, (_, i) => file(`${i}.png`, 'image/png')),
    );
    expect(full).toHaveLength(CHAT_MAX_ATTACHMENTS);
    expect(full.slice(0, 3)).toEqual(added);
    // Ids have to differ even between files of equal type and size.
    expect(new Set(full.map((image) => image.id)).size).toBe(CHAT_MAX_ATTACHMENTS);
  });
});

describe('the model lists', () => {
  it('start with the default models and keep the fallback without providers', () => {
    // The first entry of each list must equal the default model of its engine, so reordering a
    // list or changing a default breaks this.
    expect(CLAUDE_CHAT_MODEL_OPTIONS[0].value).toBe(DEFAULT_MODELS.claude);
    expect(GPT_CHAT_MODEL_OPTIONS[0].value).toBe(DEFAULT_MODELS.codex);
    expect(CLAUDE_MODELS[0]).toMatchObject({ providerId: 'claude', providerName: 'Claude' });
    // Models without a provider form no group, so the fallback list yields none.
    expect(groupByProvider(FALLBACK_MODELS)).toEqual([]);
  });

  it('groups by provider in first-appearance order, named by the first model or the id', () => {
    const model = (id: string, providerId: string | null, providerName: string | null) => ({
      id,
      name: id,
      providerId,
      providerName,
    });
    // 'b' comes first because its first model does. That model has no provider name, so the group
    // is called by its id, and 'Late name' from the later model is ignored. 'x' has no provider
    // and is left out.
    const groups = groupByProvider([
      model('b/1', 'b', null),
      model('a/1', 'a', 'Alpha'),
      model('x', null, null),
      model('b/2', 'b', 'Late name'),
    ]);
    expect(groups.map((group) => [group.name, group.models.map((m) => m.id)])).toEqual([
      ['b', ['b/1', 'b/2']],
      ['Alpha', ['a/1']],
    ]);
  });
});
