/*
 * Answers the read-only catalogue requests: cities, categories with their services, suggestions,
 * one service's description, and the providers of a service in a city. Statements are prepared
 * once when the area registers, and each request runs them afresh, so changed data shows at once.
 * Handlers turn rows into the field names the app expects and numeric ids into text. Bad ids and
 * empty searches become `success: 0` replies instead of errors.
 */
import type { FastifyInstance } from 'fastify';
import { param, parseId, refuse } from '../core/protocol';
import { textParam, webservice } from './webservice';
import type { MarketContext } from '../core/context';

interface CategoryRow {
  id: number;
  name: string;
}
interface ServiceRow {
  id: number;
  category_id: number;
  name: string;
  image: string;
}

export function registerCatalogue(app: FastifyInstance, { db }: MarketContext) {
  const cities = db.prepare('SELECT id, city_name FROM cities ORDER BY id');
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY position, id');
  const services = db.prepare('SELECT id, category_id, name, image FROM services ORDER BY position, id');
  const suggestions = db.prepare(
    `SELECT s.id, s.name, c.name AS type FROM services s JOIN categories c ON c.id = s.category_id
     ORDER BY c.position, s.position, s.id`,
  );
  // `pluck()` returns the bare column value instead of a row, and `undefined` when no service has
  // the id.
  const details = db.prepare('SELECT details_html FROM services WHERE id = ?').pluck();
  // Case and outer blanks are ignored on both sides of the name comparison, so '  cARPENTER '
  // finds 'Carpenter'. The city is matched by id, so two spellings of one city remain separate
  // cities.
  const providers = db.prepare(
    `SELECT p.image, p.nickname, p.profession, c.city_name
     FROM providers p
     JOIN cities c ON c.id = p.city_id
     JOIN provider_services ps ON ps.provider_id = p.id
     JOIN services s ON s.id = ps.service_id
     WHERE p.city_id = ? AND lower(trim(s.name)) = lower(trim(?))
     ORDER BY p.id`,
  );

  webservice(app, 'GET', 'city.php', {}, () => ({
    type: 'success',
    cities: (cities.all() as { id: number; city_name: string }[]).map((c) => ({ id: String(c.id), city_name: c.city_name })),
  }));

  const categoryList = () => {
    // Grouping in one pass avoids a query per category, and each list keeps the position order of
    // the services query.
    const byCategory = new Map<number, { id: string; name: string; service_image: string }[]>();
    for (const s of services.all() as ServiceRow[]) {
      const list = byCategory.get(s.category_id) ?? [];
      list.push({ id: String(s.id), name: s.name, service_image: s.image });
      byCategory.set(s.category_id, list);
    }
    // Categories drive the result: one without services gets an empty list, and a service whose
    // category is not listed is left out.
    return {
      success: 1,
      data: (categories.all() as CategoryRow[]).map((c) => ({ service_category: c.name, category: byCategory.get(c.id) ?? [] })),
    };
  };

  const suggestionList = () => ({
    success: 1,
    services: (suggestions.all() as { id: number; name: string; type: string }[]).map((s) => ({
      id: String(s.id),
      name: s.name,
      Service_Type: s.type,
    })),
  });

  // One path, two requests: the category list (POST) and, with action=AutoSuggest, the suggestions (GET).
  webservice(app, ['GET', 'POST'], 'service.php', { action: textParam(100) }, (request) => {
    const action = param(request, 'action');
    if (action === '') return categoryList();
    if (action === 'AutoSuggest') return suggestionList();
    return refuse(`Unknown action "${action}".`);
  });

  webservice(app, 'POST', 'serviceDetails.php', { post_title: textParam(), serv_id: textParam(100) }, (request) => {
    const id = parseId(param(request, 'serv_id'));
    // An unusable id skips the query. The test below is against `undefined`, so a service with an
    // empty description still counts as found.
    const html = id === null ? undefined : (details.get(id) as string | undefined);
    if (html === undefined) {
      return {
        success: 0,
        service_details: '<p>Sorry, the details of this service were not found.</p>',
        message: 'Service not found.',
      };
    }
    return { success: 1, service_details: html };
  });

  webservice(app, 'POST', 'filter_result.php', { city_id: textParam(100), service_name: textParam() }, (request) => {
    const cityId = parseId(param(request, 'city_id'));
    const serviceName = param(request, 'service_name').trim();
    // Without a usable city id or a service name the query is not run, and the request ends in the
    // same refusal as a search without matches.
    const rows =
      cityId === null || serviceName === ''
        ? []
        : (providers.all(cityId, serviceName) as { image: string; nickname: string; profession: string; city_name: string }[]);
    if (rows.length === 0) return refuse('No service provider found');
    return {
      success: 1,
      services: rows.map((r) => ({
        service_image: r.image,
        nickname: r.nickname,
        your_primary_profession: r.profession,
        city: r.city_name.trim(),
      })),
    };
  });
}
