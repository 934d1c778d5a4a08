/*
 * Serves the content of the site over HTTP: keyed records of named texts, slides, features and
 * ticker messages, plus one combined reply at /cms/site. Each route declares a schema for its
 * input and reply, and its handler reads or writes the database through the context's db. Slides,
 * features and ticker messages follow one pattern: a snake_case row is read, and a small mapping
 * function turns it into the camelCase record of the reply. Creating and patching end by reading
 * the row back, so the reply shows what was stored. The helpers at the top of the registration
 * function, for the next position, lookup and deletion, are shared by the three tables, while
 * content records are stored as JSON text under a key.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import {
  CONTENT_LIMITS,
  contentReply,
  featureReply,
  featuresReply,
  PUBLIC_SITE_TEXTS,
  publicSiteReply,
  slideReply,
  slidesReply,
  tickerMessageReply,
  tickerReply,
} from './adminReplies';
import { okReply, replies } from './replies';
import { idParams, longText, noBody, noQuery, requiredText } from './schemas';

/**
 * Bounds a position given by the client. When a create request leaves it out, nextPosition picks
 * one instead.
 */
const position = { type: 'integer', minimum: 0, maximum: 10_000 } as const;
// Only web or site-relative addresses: a slide never carries a script or data address.
const imageUrl = { type: 'string', maxLength: 500, pattern: '^(https?://|/|$)' } as const;

/**
 * The key is checked before a handler runs, so the 404 message that repeats it holds only letters,
 * digits, underscores and hyphens, 64 at most.
 */
const contentKeyParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
  additionalProperties: false,
} as const;

// A content record is a set of named texts (numbers and flags pass as they are). An empty record
// is refused, so a save after a failed load cannot wipe the stored texts.
const contentBody = {
  type: 'object',
  minProperties: 1,
  maxProperties: CONTENT_LIMITS.members,
  propertyNames: { maxLength: CONTENT_LIMITS.nameLength },
} as const;

const CONTENT_TEXT_LIMIT = CONTENT_LIMITS.textLength;

/**
 * Checks the values, which contentBody leaves open because it limits only the number and length of
 * the names. Null, lists and nested objects are refused along with overlong texts, and the first
 * bad member ends the check with a 400 naming it. An empty text passes.
 */
function checkContentValues(record: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(record)) {
    const isText = typeof value === 'string' && value.length <= CONTENT_TEXT_LIMIT;
    if (!isText && typeof value !== 'number' && typeof value !== 'boolean') {
      throw httpError(400, 'VALIDATION', `${name} must be a text of at most ${CONTENT_TEXT_LIMIT} characters, a number or a flag`);
    }
  }
}

/**
 * A slide as the database returns it. is_active is a number here, 1 for shown and 0 for hidden,
 * and becomes a boolean in slideRecord.
 */
interface SlideRow {
  id: string;
  headline: string;
  subtitle: string;
  image_url: string;
  position: number;
  is_active: number;
  created_at: string;
}
/**
 * Every member is optional because a patch may carry only some of them; the create route adds the
 * headline as required through its own type and schema.
 */
interface SlideFields {
  headline?: string;
  subtitle?: string;
  imageUrl?: string;
  position?: number;
  isActive?: boolean;
}
/**
 * Shared by the create and patch schemas, so both hold a member to the same limits. Which members
 * are required is said by each route, not here.
 */
const slideMembers = { headline: requiredText, subtitle: longText, imageUrl, position, isActive: { type: 'boolean' } } as const;
/**
 * Only the number 1 counts as active; any other stored value reads as false.
 */
const slideRecord = (row: SlideRow) => ({
  id: row.id,
  headline: row.headline,
  subtitle: row.subtitle,
  imageUrl: row.image_url,
  position: row.position,
  isActive: row.is_active === 1,
  createdAt: row.created_at,
});

/**
 * Features have no is_active column, so unlike slides and ticker messages they cannot be switched
 * off, only deleted.
 */
interface FeatureRow {
  id: string;
  title: string;
  description: string;
  icon: string;
  position: number;
  created_at: string;
}
interface FeatureFields {
  title?: string;
  description?: string;
  icon?: string;
  position?: number;
}
/**
 * Used by both the create and the patch schema of features, like slideMembers for slides.
 */
const featureMembers = { title: requiredText, description: longText, icon: { type: 'string', maxLength: 50 }, position } as const;
const featureRecord = (row: FeatureRow) => ({
  id: row.id,
  title: row.title,
  description: row.description,
  icon: row.icon,
  position: row.position,
  createdAt: row.created_at,
});

interface TickerRow {
  id: string;
  message: string;
  position: number;
  is_active: number;
  created_at: string;
}
/**
 * Also the shape of the reply to a new message, which goes through the same mapping as the list.
 */
const tickerRecord = (row: TickerRow) => ({
  id: row.id,
  message: row.message,
  position: row.position,
  isActive: row.is_active === 1,
  createdAt: row.created_at,
});

/**
 * The tables the shared helpers may work on. Each has an id column, and the name goes into the SQL
 * as an identifier through sql.table, so this closed set also limits what can stand there.
 * site_content is left out because its rows are found by key.
 */
type ContentTable = 'slides' | 'features' | 'ticker_messages';

/** The key of the site content record the public pages read. */
const SITE_CONTENT_KEY = 'site_content';
// A home page shows a handful of each; the rest wait their turn.
const PUBLIC_LIMITS = { slides: 10, ticker: 20 } as const;

/**
 * Registers all routes of this group on the app. The helpers are closures over the same db and
 * clock, so every route works with the context it was given.
 */
export function registerCmsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const now = () => ctx.clock.now().toISOString();
  // Places a new entry after the last one. Stored positions 0, 1 and 5 give 6, and gaps are not
  // filled. In an empty table MAX is null, so COALESCE gives 0. The listings break ties between
  // equal positions by created_at.
  const nextPosition = async (table: ContentTable) =>
    (await db.one<{ next: number }>(sql`SELECT COALESCE(MAX(position) + 1, 0) AS next FROM ${sql.table(table)}`))?.next ?? 0;
  // The caller names the row type, and nothing checks it against the table, so the two must be
  // kept matching at each call. The last argument is only the noun for the 404 message.
  const findOrFail = async <Row>(table: ContentTable, id: string, what: string): Promise<Row> => {
    const row = await db.one<Row>(sql`SELECT * FROM ${sql.table(table)} WHERE id = ${id}`);
    if (!row) throw httpError(404, 'NOT_FOUND', `${what} not found`);
    return row;
  };
  // The number of deleted rows tells whether the id existed, so no lookup is needed first.
  // Deleting the same id a second time therefore ends in a 404.
  const deleteOrFail = async (table: ContentTable, id: string, what: string) => {
    if ((await db.run(sql`DELETE FROM ${sql.table(table)} WHERE id = ${id}`)) === 0) {
      throw httpError(404, 'NOT_FOUND', `${what} not found`);
    }
    return { ok: true };
  };

  app.get<{ Params: { key: string } }>(
    '/cms/content/:key',
    { schema: { params: contentKeyParams, querystring: noQuery, response: replies({ 200: contentReply }, [404]) } },
    async (request) => {
      const row = await db.one<{ value: string }>(sql`SELECT value FROM site_content WHERE key = ${request.params.key}`);
      if (!row) throw httpError(404, 'NOT_FOUND', `No content under ${request.params.key}`);
      // The value column holds the JSON text written by the PUT route below.
      return JSON.parse(row.value) as Record<string, unknown>;
    },
  );

  app.put<{ Params: { key: string }; Body: Record<string, unknown> }>(
    '/cms/content/:key',
    {
      schema: {
        params: contentKeyParams,
        querystring: noQuery,
        body: contentBody,
        response: replies({ 200: { ...contentReply, description: 'The content record as saved' } }),
      },
    },
    async (request) => {
      // This has to come before the write: a single bad value refuses the whole record and the
      // stored one stays as it was.
      checkContentValues(request.body);
      // One statement both creates and replaces. The new record takes the place of the old one as
      // a whole, with no merging: if the stored record has a and b and the request has only a,
      // then b is gone. A client must therefore send all the texts it wants to keep.
      await db.run(
        sql`INSERT INTO site_content (key, value, updated_at) VALUES (${request.params.key}, ${JSON.stringify(request.body)}, ${now()})
            ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      );
      return request.body;
    },
  );

  app.get('/cms/site', { schema: { querystring: noQuery, response: replies({ 200: publicSiteReply }) } }, async () => {
    const row = await db.one<{ value: string }>(sql`SELECT value FROM site_content WHERE key = ${SITE_CONTENT_KEY}`);
    // With no record stored yet the page still gets a reply, with no texts in it, rather than a
    // 404.
    const content = row ? (JSON.parse(row.value) as Record<string, unknown>) : {};
    // Only the names listed in PUBLIC_SITE_TEXTS leave the record here, so a member stored under
    // another name stays out of this reply. Returning an empty list from flatMap drops a name: "
    // Hello " is sent as "Hello", while a blank text, a number or a flag is left out altogether.
    const texts = Object.fromEntries(
      PUBLIC_SITE_TEXTS.flatMap((name) => {
        const value = content[name];
        return typeof value === 'string' && value.trim() !== '' ? [[name, value.trim()]] : [];
      }),
    );
    // Hidden slides are filtered out before the limit applies, so they do not use up places. With
    // 12 active slides the 10 with the lowest positions are sent.
    const slides = await db.all<SlideRow>(sql`SELECT * FROM slides WHERE is_active = 1 ORDER BY position, created_at LIMIT ${PUBLIC_LIMITS.slides}`);
    const ticker = await db.all<TickerRow>(
      sql`SELECT * FROM ticker_messages WHERE is_active = 1 ORDER BY position, created_at LIMIT ${PUBLIC_LIMITS.ticker}`,
    );
    // The position, active flag and creation time are not passed on; the order of each list
    // already carries the position.
    return {
      texts,
      slides: slides.map((slide) => ({ id: slide.id, headline: slide.headline, subtitle: slide.subtitle, imageUrl: slide.image_url })),
      ticker: ticker.map((message) => ({ id: message.id, message: message.message })),
    };
  });

  app.get('/cms/slides', { schema: { querystring: noQuery, response: replies({ 200: slidesReply }) } }, async () =>
    (await db.all<SlideRow>(sql`SELECT * FROM slides ORDER BY position, created_at`)).map(slideRecord),
  );

  app.post<{ Body: SlideFields & { headline: string } }>(
    '/cms/slides',
    {
      schema: {
        querystring: noQuery,
        body: { type: 'object', required: ['headline'], properties: slideMembers, additionalProperties: false },
        response: replies({ 200: slideReply }),
      },
    },
    async (request) => {
      // A slide is shown at once unless the request says otherwise.
      const { headline, subtitle = '', imageUrl: image = '', isActive = true } = request.body;
      const id = randomUUID();
      // The test is for a missing value, so a given position of 0 is kept and puts the slide at
      // the front.
      const position = request.body.position ?? (await nextPosition('slides'));
      await db.run(
        sql`INSERT INTO slides (id, headline, subtitle, image_url, position, is_active, created_at)
            VALUES (${id}, ${headline}, ${subtitle}, ${image}, ${position}, ${isActive ? 1 : 0}, ${now()})`,
      );
      return slideRecord(await findOrFail<SlideRow>('slides', id, 'Slide'));
    },
  );

  // An update without members switches the slide on or off; otherwise the given members change.
  app.patch<{ Params: { slideId: string }; Body: SlideFields | null }>(
    '/cms/slides/:slideId',
    {
      schema: {
        params: idParams('slideId'),
        querystring: noQuery,
        body: { type: ['object', 'null'], properties: slideMembers, additionalProperties: false },
        response: replies({ 200: slideReply }, [404]),
      },
    },
    async (request) => {
      const slide = await findOrFail<SlideRow>('slides', request.params.slideId, 'Slide');
      const changes = request.body ?? {};
      // An empty or null body flips the flag: a slide with is_active 1 gives false and is stored
      // as 0. With any member present nothing is flipped, so a body with only a headline keeps the
      // current state, and an explicit isActive wins.
      const isActive = Object.keys(changes).length === 0 ? slide.is_active === 0 : (changes.isActive ?? slide.is_active === 1);
      // Members not given fall back to the row just read. An empty text counts as given, so a
      // subtitle can be cleared by sending one.
      await db.run(
        sql`UPDATE slides SET headline = ${changes.headline ?? slide.headline}, subtitle = ${changes.subtitle ?? slide.subtitle},
              image_url = ${changes.imageUrl ?? slide.image_url}, position = ${changes.position ?? slide.position},
              is_active = ${isActive ? 1 : 0}
            WHERE id = ${slide.id}`,
      );
      return slideRecord(await findOrFail<SlideRow>('slides', slide.id, 'Slide'));
    },
  );

  app.delete<{ Params: { slideId: string } }>(
    '/cms/slides/:slideId',
    {
      schema: {
        params: idParams('slideId'),
        querystring: noQuery,
        body: noBody,
        response: replies({ 200: { ...okReply, description: 'Deleted' } }, [404]),
      },
    },
    async (request) => deleteOrFail('slides', request.params.slideId, 'Slide'),
  );

  app.get('/cms/features', { schema: { querystring: noQuery, response: replies({ 200: featuresReply }) } }, async () =>
    (await db.all<FeatureRow>(sql`SELECT * FROM features ORDER BY position, created_at`)).map(featureRecord),
  );

  app.post<{ Body: FeatureFields & { title: string } }>(
    '/cms/features',
    {
      schema: {
        querystring: noQuery,
        body: { type: 'object', required: ['title'], properties: featureMembers, additionalProperties: false },
        response: replies({ 200: featureReply }),
      },
    },
    async (request) => {
      const { title, description = '', icon = '' } = request.body;
      const id = randomUUID();
      // Counted within the features table alone; the positions of slides and ticker messages play
      // no part.
      const position = request.body.position ?? (await nextPosition('features'));
      await db.run(
        sql`INSERT INTO features (id, title, description, icon, position, created_at)
            VALUES (${id}, ${title}, ${description}, ${icon}, ${position}, ${now()})`,
      );
      return featureRecord(await findOrFail<FeatureRow>('features', id, 'Feature'));
    },
  );

  app.patch<{ Params: { featureId: string }; Body: FeatureFields }>(
    '/cms/features/:featureId',
    {
      schema: {
        params: idParams('featureId'),
        querystring: noQuery,
        body: { type: 'object', minProperties: 1, properties: featureMembers, additionalProperties: false },
        response: replies({ 200: featureReply }, [404]),
      },
    },
    async (request) => {
      // Read first for two reasons: an unknown id ends in a 404 before any write, and the row
      // supplies the values of members the request leaves out.
      const feature = await findOrFail<FeatureRow>('features', request.params.featureId, 'Feature');
      // Never empty, since the schema asks for at least one member. An update without members,
      // which toggles a slide, is refused here.
      const changes = request.body;
      await db.run(
        sql`UPDATE features SET title = ${changes.title ?? feature.title}, description = ${changes.description ?? feature.description},
              icon = ${changes.icon ?? feature.icon}, position = ${changes.position ?? feature.position}
            WHERE id = ${feature.id}`,
      );
      return featureRecord(await findOrFail<FeatureRow>('features', feature.id, 'Feature'));
    },
  );

  app.delete<{ Params: { featureId: string } }>(
    '/cms/features/:featureId',
    {
      schema: {
        params: idParams('featureId'),
        querystring: noQuery,
        body: noBody,
        response: replies({ 200: { ...okReply, description: 'Deleted' } }, [404]),
      },
    },
    async (request) => deleteOrFail('features', request.params.featureId, 'Feature'),
  );

  app.get('/cms/ticker', { schema: { querystring: noQuery, response: replies({ 200: tickerReply }) } }, async () =>
    (await db.all<TickerRow>(sql`SELECT * FROM ticker_messages ORDER BY position, created_at`)).map(tickerRecord),
  );

  app.post<{ Body: { message: string; position?: number; isActive?: boolean } }>(
    '/cms/ticker',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['message'],
          properties: { message: { ...requiredText, maxLength: 500 }, position, isActive: { type: 'boolean' } },
          additionalProperties: false,
        },
        response: replies({ 200: tickerMessageReply }),
      },
    },
    async (request) => {
      const id = randomUUID();
      const position = request.body.position ?? (await nextPosition('ticker_messages'));
      // Only an explicit false stores the message as hidden; a missing flag counts as active.
      await db.run(
        sql`INSERT INTO ticker_messages (id, message, position, is_active, created_at)
            VALUES (${id}, ${request.body.message}, ${position}, ${request.body.isActive === false ? 0 : 1}, ${now()})`,
      );
      return tickerRecord(await findOrFail<TickerRow>('ticker_messages', id, 'Ticker message'));
    },
  );

  app.delete<{ Params: { tickerId: string } }>(
    '/cms/ticker/:tickerId',
    {
      schema: {
        params: idParams('tickerId'),
        querystring: noQuery,
        body: noBody,
        response: replies({ 200: { ...okReply, description: 'Deleted' } }, [404]),
      },
    },
    async (request) => deleteOrFail('ticker_messages', request.params.tickerId, 'Ticker message'),
  );
}
