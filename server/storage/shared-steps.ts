// Schema steps that both engines take in the same words (see sqlite-steps.ts and pg-migrations.ts).

/**
 * A database that holds the demo gets, once, what the demo's folder now gives beside its places and trail:
 * the lines and labels of its practical points and its name and line offline, which the client held before.
 * Plain SQL that both stores speak; an operator's trail is left as it was imported.
 */
export const DEMO_TOWN_TEXTS = `
  UPDATE places SET
    subtitle = CASE type
      WHEN 'TRAM' THEN 'Tramway — Ligne 1' WHEN 'BUSWAY' THEN 'Busway — Ligne 4' WHEN 'P+R' THEN 'Parking Relais'
      WHEN 'BICLOO' THEN 'Station Bicloo' WHEN 'NAVETTE' THEN 'Navette Aéroport'
      WHEN 'NAVIBUS' THEN 'Arrêt Navibus' ELSE 'Gare SNCF' END,
    label = CASE type WHEN 'TRAM' THEN '1' WHEN 'BUSWAY' THEN '4' WHEN 'BICLOO' THEN 'B' ELSE NULL END
  WHERE type IN ('TRAM', 'BUSWAY', 'P+R', 'BICLOO', 'NAVETTE', 'NAVIBUS', 'SNCF') AND subtitle IS NULL
    AND EXISTS (SELECT 1 FROM trail WHERE demo = 1);
  UPDATE trail SET app_name = 'Kestrane', tagline = 'Même déconnecté, suivez la ligne verte',
    revision = revision + 1
  WHERE demo = 1;
`;

/**
 * Places and album photos that name a picture no longer stored (two imports at once could leave that) lose
 * it, before the database holds each picture to a stored one: they show none until the folder's next
 * import gives it back.
 */
export const PICTURES_GONE = `
  UPDATE places SET picture = NULL, picture_name = NULL
  WHERE picture IS NOT NULL AND picture NOT IN (SELECT id FROM pictures);
  UPDATE album_photos SET picture = NULL, picture_name = NULL
  WHERE picture IS NOT NULL AND picture NOT IN (SELECT id FROM pictures);
`;
