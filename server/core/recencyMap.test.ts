import { describe, expect, it } from 'vitest';
import { RecencyMap } from './recencyMap';

/**
 * Runs steps such as "set a, touch b, get a, delete c" (a key is set to its own name in upper
 * case): the keys left, oldest first, the entries the bound gave up, and what touch, get and
 * delete answered.
 */
function run(steps: string, max?: number) {
  const evicted: string[] = [];
  const map = new RecencyMap<string, string>({ max, onEvict: (k, v) => evicted.push(`${k}=${v}`) });
  const answers: unknown[] = [];
  for (const step of steps.split(', ')) {
    const [op, key] = step.split(' ') as [string, string];
    if (op === 'set') map.set(key, key.toUpperCase());
    else if (op === 'touch') answers.push(map.touch(key));
    else if (op === 'get') answers.push(map.get(key));
    else answers.push(map.delete(key));
  }
  const order = [...map.keys()];
  // The oldest entry is the first in order, with its value.
  expect(map.oldest()).toEqual(order.length ? [order[0], order[0]!.toUpperCase()] : undefined);
  return { order: order.join(' '), evicted: evicted.join(' '), answers };
}

describe('a map in order of use', () => {
  it.each<[string, string, number | undefined, string, string, unknown[]]>([
    ['keeps entries in the order they were set', 'set a, set b, set c', undefined, 'a b c', '', []],
    ['puts a key set again last', 'set a, set b, set a', undefined, 'b a', '', []],
    ['moves a touched key last, and says it had it', 'set a, set b, touch a', undefined, 'b a', '', [true]],
    ['touches no key it does not have', 'set a, touch x', undefined, 'a', '', [false]],
    ['does not count a read as use', 'set a, set b, get a', undefined, 'a b', '', ['A']],
    ['has no oldest entry when empty', 'set a, delete a', undefined, '', '', [true]],
    ['gives up the entry used longest ago past its bound', 'set a, set b, set c', 2, 'b c', 'a=A', []],
    ['gives up the untouched entry rather than the touched one', 'set a, set b, touch a, set c', 2, 'a c', 'b=B', [true]],
    ['gives up nothing when a key it has is set again', 'set a, set b, set a', 2, 'b a', '', []],
    ['tells of no entry that was deleted', 'set a, set b, delete a, set c', 2, 'b c', '', [true]],
    ['with a bound of one, keeps only the latest', 'set a, set b, set c', 1, 'c', 'a=A b=B', []],
  ])('%s', (_name, steps, max, order, evicted, answers) => expect(run(steps, max)).toEqual({ order, evicted, answers }));
});
