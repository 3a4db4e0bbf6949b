// The home-services scripts: each stores what it receives and answers the shapes the app reads.
import type { Row } from '../kit/db.ts';
import { RawReply, type DemoRequest, type HandlerTable } from '../kit/request.ts';
import { hashPassword, passwordMatches, UNKNOWN_USER_HASH } from '../sales/passwords.ts';
import { keepUpload } from './pictures.ts';
import type { ServicesSettings } from './seed.ts';

export interface ServicesContext extends ServicesSettings {
  /** Whether the provider gave `token` to its account `deviceId`. */
  vouches(token: string, deviceId: string): boolean;
}

type Req = DemoRequest<ServicesContext>;

const done = { success: 1 };
/**
 * The bind values fill the question marks in order, so the array must follow the order of the
 * placeholders in the SQL.
 */
const all = (req: Req, sql: string, bind: unknown[] = []): Row[] =>
  req.db.selectObjects(sql, bind as never) as Row[];
/**
 * Fetches all matching rows and keeps the first, giving undefined when there is none. Callers use
 * that to tell an unknown id from a found one.
 */
const one = (req: Req, sql: string, bind: unknown[] = []): Row | undefined => all(req, sql, bind)[0];
const q = (req: Req, name: string): string => req.param(name) ?? '';
/**
 * Like q for parameters, turns a missing field into an empty string, so the SQL binds receive text
 * and not undefined.
 */
const f = (req: Req, name: string): string => req.field(name) ?? '';

/**
 * Only a part named image that came with a filename counts, and an empty file is treated as no
 * picture.
 */
function imagePart(req: Req): Buffer | undefined {
  const part = req.parts.find((p) => p.name === 'image' && p.filename !== undefined);
  return part && part.data.length > 0 ? part.data : undefined;
}

/**
 * The taken login and the missing picture are both checked before anything is written, so a
 * refused sign-up leaves neither a row nor a stored upload.
 */
function signUp(req: Req): unknown {
  const login = f(req, 'login');
  if (one(req, 'SELECT id FROM clients WHERE login = ?', [login])) return { retour: 'exist' };
  const picture = imagePart(req);
  if (!picture) return new RawReply('application/json', JSON.stringify({ retour: 'no image' }), 400);
  // Only the salt and the hash go into the row; the password as typed is not stored.
  const { salt, hash } = hashPassword(f(req, 'mp'));
  req.db.exec({
    sql: `INSERT INTO clients (login, salt, hash, name, telephone, adresse, email, photo, typeconn)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'normal')`,
    bind: [
      login,
      salt,
      hash,
      f(req, 'name'),
      f(req, 'telephone'),
      f(req, 'adresse'),
      f(req, 'email'),
      keepUpload(req.db, 'client', picture),
    ],
  });
  return { retour: 'ok' };
}

function socialAccount(req: Req): unknown {
  const deviceId = f(req, 'device_id');
  const token = req.field('access_token');
  // A request without a token still passes, as the firm's server takes it; one whose token the
  // provider did not give to that account is refused.
  if (token !== undefined && !req.settings.vouches(token, deviceId)) {
    return new RawReply('application/json', JSON.stringify({ error: 'token refused' }), 403);
  }
  // The account is found by device_id. A first visit inserts a row and answers compte 'nouv';
  // later visits find that row and answer 'ancien'.
  let row = one(req, 'SELECT id, name, telephone, email FROM clients WHERE device_id = ?', [deviceId]);
  let compte = 'ancien';
  if (!row) {
    req.db.exec({
      sql: `INSERT INTO clients (name, telephone, adresse, email, photo, typeconn, device_id)
            VALUES (?, '', '', ?, ?, 'fb', ?)`,
      bind: [f(req, 'name'), f(req, 'email'), f(req, 'image'), deviceId],
    });
    // Reads the new row back with the same query, so both paths return the same columns, including
    // the id given by the database.
    row = one(req, 'SELECT id, name, telephone, email FROM clients WHERE device_id = ?', [deviceId])!;
    compte = 'nouv';
  }
  return { client: { ...row, compte } };
}

/**
 * Lists a client's requests, highest id first. The number of answers is cast to text, so three
 * answers arrive as "3". The inner join leaves out a request whose service is not in the services
 * table.
 */
const labelledRequests = (req: Req): Row[] =>
  all(
    req,
    `SELECT d.id, d.daterdv, d.heure, d.etat,
            CAST((SELECT count(*) FROM answers a WHERE a.demande = d.id) AS TEXT) AS nbrdemande,
            s.name AS service
     FROM demandes d JOIN services s ON s.id = d.service WHERE d.client = ? ORDER BY d.id DESC`,
    [q(req, 'client')],
  );

/**
 * The keys are the script names as the app calls them. A handler returns the object to send as its
 * reply, or a RawReply when it needs its own status, such as 400.
 */
export const HANDLERS: HandlerTable<ServicesContext> = {
  'register.php': (req) => {
    req.db.exec({
      sql: 'INSERT INTO push (client, regId) VALUES (?, ?)',
      bind: [q(req, 'client_id'), f(req, 'regId')],
    });
    return done;
  },
  'rappeltravail.php': (req) => {
    req.db.exec({ sql: 'INSERT INTO pings (client) VALUES (?)', bind: [q(req, 'client')] });
    return done;
  },
  'service.php': (req) => ({ service: all(req, 'SELECT id, image, name FROM services ORDER BY id') }),
  'user.php': (req) => {
    const row = one(req, 'SELECT * FROM clients WHERE login = ?', [f(req, 'login')]);
    // For an unknown login the password is still checked against a placeholder hash, so that both
    // cases do the hashing work. The test for a missing row then refuses it whatever the result.
    const stored = row ? { salt: String(row.salt), hash: String(row.hash) } : UNKNOWN_USER_HASH;
    if (!passwordMatches(f(req, 'password'), stored) || !row) return { error: 'refused' };
    // The query selects all columns because the check needs salt and hash; picking six here keeps
    // those two out of the reply.
    const { id, name, adresse, telephone, email, photo } = row;
    return { user: { id, name, adresse, telephone, email, photo } };
  },
  'inscriptionClient.php': (req) => (f(req, 'typeconn') === 'fb' ? socialAccount(req) : signUp(req)),
  'ajoutnumerotel.php': (req) => {
    // Each number sent is kept as a row in phones, while the update below makes the latest one the
    // client's current number.
    req.db.exec({
      sql: 'INSERT INTO phones (client, telephone) VALUES (?, ?)',
      bind: [f(req, 'client'), f(req, 'telephone')],
    });
    req.db.exec({
      sql: 'UPDATE clients SET telephone = ? WHERE id = ?',
      bind: [f(req, 'telephone'), f(req, 'client')],
    });
    return done;
  },
  'listtravailleur.php': (req) => {
    const service = one(req, 'SELECT listed FROM services WHERE id = ?', [q(req, 'service')]);
    // An unknown service and one with listed = 0 get the same answer. A listed service without
    // workers is different: it returns an empty travail list.
    if (!service || service.listed === 0) return { error: 'no worker list' };
    return {
      travail: all(
        req,
        'SELECT id, latitude, longitude, name, note, nbrfeedback, photo FROM workers WHERE service = ? ORDER BY id',
        [q(req, 'service')],
      ),
    };
  },
  'nouvelledemande.php': (req) => {
    // The names below serve as field names and follow the column order of the INSERT, so the two
    // lists must change together. A new request starts with etat 0, written in the SQL and not
    // taken from the request.
    req.db.exec({
      sql: `INSERT INTO demandes (client, service, daterdv, heure, remarque, latitude, longitude, datedemande, travailleur, etat)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      bind: [
        'client',
        'service',
        'daterdv',
        'heure',
        'remarque',
        'latitude',
        'longitude',
        'datedemande',
        'travailleur',
      ].map((k) => f(req, k)),
    });
    return done;
  },
  'technicienpardemande.php': (req) => ({ demande: labelledRequests(req) }),
  'listdemandeClient.php': (req) => ({
    demande: labelledRequests(req).map(({ nbrdemande: _, ...r }) => r),
  }),
  'detaildemande.php': (req) => {
    const id = q(req, 'id_demande');
    const demande = one(
      req,
      'SELECT d.id, d.daterdv, d.heure, s.name AS service, d.etat FROM demandes d JOIN services s ON s.id = d.service WHERE d.id = ?',
      [id],
    );
    // Stops before the answers are read, so an unknown id gets an error and not a request without
    // answers.
    if (!demande) return { error: 'unknown' };
    const lignedemande = all(
      req,
      `SELECT w.id, a.demande AS demande_id, w.photo, w.name, w.note, w.nbrfeedback, w.telephone
       FROM answers a JOIN workers w ON w.id = a.worker WHERE a.demande = ?`,
      [id],
    );
    // The key lignedemande is left out, not sent empty, when no worker has answered yet.
    return lignedemande.length > 0 ? { demande, lignedemande } : { demande };
  },
  'confirmerdemande.php': (req) => {
    // The row must match both the request and its client, so an id that belongs to another client
    // changes nothing. Confirming sets etat to 1 and records the chosen worker together.
    req.db.exec({
      sql: 'UPDATE demandes SET etat = 1, travailleur = ? WHERE id = ? AND client = ?',
      bind: [f(req, 'travailleur_id'), f(req, 'demande_id'), f(req, 'client_id')],
    });
    return done;
  },
  'annulerdemande.php': (req) => {
    req.db.exec({ sql: 'UPDATE demandes SET etat = 4 WHERE id = ?', bind: [q(req, 'id')] });
    return done;
  },
  'notification.php': (req) => {
    const list = all(
      req,
      'SELECT id, date, titre, description FROM notifications WHERE client = ? ORDER BY id',
      [q(req, 'client')],
    );
    // No notifications is answered as an error object and not as an empty list.
    return list.length > 0 ? { notification: list } : { error: 'none' };
  },
  'detailnotification.php': (req) => {
    // Both joins are inner: a notification whose request or worker no longer exists gives no row
    // and is answered as unknown.
    const row = one(
      req,
      `SELECT w.photo, w.name, n.type, n.demande AS demandeid, d.daterdv, d.heure, n.total, n.etat
       FROM notifications n JOIN demandes d ON d.id = n.demande JOIN workers w ON w.id = n.worker WHERE n.id = ?`,
      [q(req, 'id')],
    );
    return row ? { detailnotification: row } : { error: 'unknown' };
  },
  'vuenotification.php': (req) => {
    // Marks the notification as seen with etat 2, only when it belongs to the given client.
    req.db.exec({
      sql: 'UPDATE notifications SET etat = 2 WHERE id = ? AND client = ?',
      bind: [q(req, 'id_notification'), q(req, 'id_client')],
    });
    return done;
  },
  'feedbackclient.php': (req) => {
    // As with a new request, the names below are both the fields read and the columns filled, in
    // the same order.
    req.db.exec({
      sql: 'INSERT INTO feedback (demande, notification, note, commentaire, client) VALUES (?, ?, ?, ?, ?)',
      bind: ['demande', 'notification', 'note', 'commentaire', 'client'].map((k) => f(req, k)),
    });
    return done;
  },
  'infoclient.php': (req) => {
    const row = one(req, 'SELECT photo, name, email, telephone, adresse FROM clients WHERE id = ?', [
      q(req, 'client'),
    ]);
    return row ? { client: row } : { error: 'unknown' };
  },
  'modifierprofile.php': (req) => {
    const client = f(req, 'client');
    // The photo field says whether a picture comes along: only 'avec' makes the image part count,
    // and then it is required. The check comes before any write, so a refused change leaves the
    // profile as it was.
    const picture = f(req, 'photo') === 'avec' ? imagePart(req) : undefined;
    if (f(req, 'photo') === 'avec' && !picture)
      return new RawReply('application/json', '{"error":"no image"}', 400);
    const photo = picture ? keepUpload(req.db, 'client', picture) : null;
    // This order is shared by the INSERT and the UPDATE below, which both begin with these four
    // columns.
    const values = ['name', 'telephone', 'adresse', 'email'].map((k) => f(req, k));
    // Keeps a record of the change as it was sent, with a null photo when none came. The clients
    // table is updated separately below.
    req.db.exec({
      sql: 'INSERT INTO profiles (client, name, telephone, adresse, email, photo) VALUES (?, ?, ?, ?, ?, ?)',
      bind: [client, ...values, photo],
    });
    // With a null photo, coalesce falls back to the stored one, so editing the name or address
    // alone doesn't erase the picture.
    req.db.exec({
      sql: 'UPDATE clients SET name = ?, telephone = ?, adresse = ?, email = ?, photo = coalesce(?, photo) WHERE id = ?',
      bind: [...values, photo, client],
    });
    return done;
  },
};
