/*
 * Finds stores by distance, shows one store and takes in applications for new ones. Positions are
 * parsed and range-checked in one place, which the list, the single store and the application form
 * share. The list measures and sorts all stores for each request, then cuts out one page. An
 * application is checked field by field, the first failure being the answer, and is kept as JSON
 * text apart from the stores themselves.
 */
import type { Db } from '../db';
import { authorJson, type Json } from './records';
import { formText, NOT_SIGNED_IN, ok, queryText, refuse, toInt, viewerOf, type WebArea } from './context';

/**
 * Stores near a position ("store_list", by distance, with an integer cursor: 0 first, -1 after
 * the last page), one store ("store") and applications to list a store ("store/submit").
 * Positions travel as "longitude,latitude".
 */

const PAGE_SIZE = 4;
/**
 * An integer here, unlike the ":" that ends the user lists.
 */
const END = -1;

type Row = Record<string, unknown>;

/**
 * Both in degrees; they are turned into radians only when measuring.
 */
export interface Position {
  lng: number;
  lat: number;
}

/** "longitude,latitude" as the client writes it; null for anything else. */
export function positionOf(text: string | undefined): Position | null {
  // Takes plain decimals with an optional minus and spaces around them; "+5", ".5" and "1e2" do
  // not match.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const [lng, lat] = [Number(match[1]), Number(match[2])];
  // The range check also catches many swapped pairs: "31.2,121.5" is refused because 121.5 is no
  // latitude.
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

/** Great-circle distance in whole metres. */
function metres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula: h is the squared sine of half the angle between the two points, seen
  // from the centre of the earth.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1, where asin gives NaN and would upset the sorting,
  // hence the min. One degree of latitude comes to 111195 metres.
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h))));
}

/** The stores, nearest first, each with its distance from `from`. */
export function storesNear(db: Db, from: Position): Array<{ row: Row; distance: number }> {
  const rows = db.prepare('SELECT * FROM stores ORDER BY seq').all() as Row[];
  // The sort is stable, so stores at equal distance stay in seq order and pages do not shuffle
  // them.
  return rows
    .map((row) => ({ row, distance: metres(from, { lng: row.lng as number, lat: row.lat as number }) }))
    .sort((a, b) => a.distance - b.distance);
}

/**
 * The distance comes from the caller, as it depends on where the request was made from. The author
 * is null if the owner has no user record, and loc lists longitude first.
 */
function storeJson(db: Db, row: Row, distance: number, viewer: number | null): Json {
  return {
    id: row.id as string,
    name: row.name as string,
    author: authorJson(db, row.owner as number, viewer),
    branch: row.branch as string,
    description: row.description as string,
    imgs: JSON.parse(row.imgs as string) as Json,
    avatar: row.avatar as string,
    opening_hours: row.opening_hours as string,
    phone: row.phone as string,
    website: row.website as string,
    type: row.type as number,
    email: row.email as string,
    address: row.address as string,
    distance,
    loc: [row.lng as number, row.lat as number],
  };
}

/** The fields of an application, in the form's order. */
const APPLICATION_FIELDS = [
  'name',
  'branch',
  'description',
  'address',
  'license_no',
  'license_pic',
  'loc',
  'type',
  'website',
  'email',
  'qq',
  'wechat',
  'phone',
  'opening_hours',
  'imgs',
];

/** The JSON array of picture addresses an application carries; null for anything else. */
function picturesOf(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    // An empty array passes here, because every() holds for no entries; the caller's minimum of
    // two pictures turns it away.
    return Array.isArray(value) && value.every((entry) => typeof entry === 'string' && entry !== '')
      ? (value as string[])
      : null;
  } catch {
    return null;
  }
}

/**
 * Checks the shape only: one "@", no spaces, and a dot with text on both sides after the "@".
 */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const storesArea: WebArea = (service, ctx) => {
  const { db } = ctx;

  service.get('/store_list', async (request) => {
    const from = positionOf(queryText(request, 'loc'));
    if (!from) return refuse(400, '"loc" must be longitude,latitude');
    // The NaN fallback fails both comparisons below, so a cursor that gives no number is refused,
    // as is -2.
    const cursor = toInt(queryText(request, 'last_id'), Number.NaN);
    if (!(cursor >= 0 || cursor === END)) return refuse(400, '"last_id" must be an integer');
    const near = cursor === END ? [] : storesNear(db, from);
    // With 10 stores the cursors run 0, 4, 8, then -1. For a cursor of -1 the list is empty, so
    // the slice is empty too and the answer is -1 again.
    const shown = near.slice(cursor, cursor + PAGE_SIZE);
    const viewer = viewerOf(request, ctx);
    const next = cursor + shown.length;
    return ok({
      list: shown.map(({ row, distance }) => storeJson(db, row, distance, viewer)),
      last_id: next < near.length ? next : END,
    });
  });

  service.get('/store', async (request) => {
    // Here a missing or malformed position is not refused; the distance is then measured from 0,0.
    const from = positionOf(queryText(request, 'loc')) ?? { lng: 0, lat: 0 };
    const row = db.prepare('SELECT * FROM stores WHERE id = ?').get(queryText(request, 'id') ?? '') as
      Row | undefined;
    if (!row) return refuse(404, 'no such store');
    const distance = metres(from, { lng: row.lng as number, lat: row.lat as number });
    return ok(storeJson(db, row, distance, viewerOf(request, ctx)));
  });

  service.post('/store/submit', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    // Missing fields become empty text, so the trim calls below have a string to work on and the
    // stored form holds all the field names.
    const form = Object.fromEntries(APPLICATION_FIELDS.map((name) => [name, formText(request, name) ?? '']));
    for (const name of ['name', 'address', 'phone'])
      if (form[name].trim() === '') return refuse(400, `"${name}" is required`);
    if (!positionOf(form.loc)) return refuse(400, '"loc" must be longitude,latitude');
    if (form.license_pic.trim() === '') return refuse(400, 'the licence picture is missing');
    const pictures = picturesOf(form.imgs);
    if (!pictures || pictures.length < 2)
      return refuse(400, '"imgs" must list the avatar and at least one picture');
    if (form.email !== '' && !EMAIL.test(form.email)) return refuse(400, 'the e-mail address is not valid');
    // Stored as sent, without trimming; imgs stays JSON text inside the JSON.
    db.prepare('INSERT INTO store_applications (uid, form) VALUES (?, ?)').run(viewer, JSON.stringify(form));
    return ok(null);
  });
};
