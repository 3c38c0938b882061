import type { AppContext } from '../context';
import type { City } from '../core/session';
import { ABSENT_MARKER } from '../core/store';
import { listOf, readReply } from '../backend/reply';
import type { CitiesReply } from '../backend/records';

/**
 * The city part of a formatted address ("street, area, city, state, country"): the third part
 * from the end, untrimmed. Undefined when the address has fewer than three parts.
 */
export function cityPartOf(formattedAddress: string): string | undefined {
  const parts = formattedAddress.split(',');
  return parts.length >= 3 ? parts[parts.length - 3] : undefined;
}

const loose = (s: string) => s.toLowerCase().trim();

/**
 * Loads the city list into the session and matches the stored "city_name" against it. A failed
 * request changes nothing: the home screen's selector then offers only "Select City".
 */
export async function getCities(ctx: Pick<AppContext, 'ws' | 'store' | 'session' | 'trace'>): Promise<boolean> {
  let answered = false;
  readReply(await ctx.ws.getCities(), {
    failed: (f) => ctx.trace('city list failed', f.failure, f.status ?? ''),
    answered: (reply, r) => {
      answered = true;
      matchCities(ctx, reply, r.body);
    },
  });
  return answered;
}

function matchCities(ctx: Pick<AppContext, 'store' | 'session' | 'trace'>, reply: Partial<CitiesReply>, body: string): void {
  ctx.trace(body);
  ctx.trace(reply.type, reply.cities);
  const stored = ctx.store.get('city_name');
  const cities: City[] = listOf(reply.cities);
  ctx.session.cities = cities;
  // A lookup that found no city part stored the absent marker, which must match nothing.
  if (stored === null || stored === ABSENT_MARKER) return;
  cities.forEach((city, i) => {
    if (typeof city?.city_name === 'string' && loose(city.city_name) === loose(stored)) {
      // The last matching city wins.
      ctx.session.city = { id: city.id };
      ctx.trace('true' + i);
    } else {
      ctx.trace('false' + i);
    }
  });
}
