// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { installDoubles, mountStartPage, TEST_ORIGIN, type Doubles } from '../../test/doubles.ts';
import { showScreen } from '../../kit/frame.ts';
import { BACK_TABLE, backTableFor, exitFromApp, SELECT_LIST_CLASS, SELECT_WIDGET_CLASS } from './back.ts';
import { editionFor, setEdition } from '../editions/index.ts';
import type { BackRule } from '../../kit/screens.ts';
import {
  registerScreen,
  resetScreens,
  screens,
  type SalesScreens,
  type ScreenName,
  type ScreenTarget,
} from '../core/screens.ts';
import { connexion } from '../start/signin.ts';
import { state } from '../core/state.ts';

/**
 * The screens that get a recording handler before each test. A parent that a press should open has
 * to be listed here or registered in the test itself, since `opened` is filled only by such
 * handlers.
 */
const SCREENS: ScreenName[] = [
  'page_garde',
  'client',
  'visiteProspe',
  'listvisite',
  'gestionStock',
  'facture',
  'Commande',
  'client_merchandiser',
  'rapport_merchandiser',
  'listavoir',
  'validerStock',
  'type_statistique',
  'bonlivraison',
  'listfacture_ambulant',
];

let d: Doubles;
let opened: unknown[][];
let prevented: number;

function press(): void {
  exitFromApp({ preventDefault: () => prevented++ });
}

/** Puts a screen with the given markup in the content area, as a screen would draw it. */
function onScreen(markup: string): void {
  showScreen(html``);
  document.getElementById('affichage')!.innerHTML = markup;
}

beforeEach(() => {
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  resetScreens();
  opened = [];
  prevented = 0;
  // Each handler puts its screen's name before the arguments it was given, so opening Commande
  // with 0 and '1' is recorded as ['Commande', 0, '1'].
  for (const name of SCREENS) registerScreen(name, (...args) => opened.push([name, ...args]));
});

describe('the back key', () => {
  it('closes the app on the home screen, without a question', () => {
    onScreen('<div class="homepage"><button class="home-tile">x</button></div>');
    press();
    expect([prevented, d.lifecycle.exited, opened]).toEqual([1, 1, []]);
  });

  it('closes an open camera and goes nowhere else', () => {
    onScreen('<form class="clientCl"><img id="camera_image"></form>');
    let cancels = 0;
    // Only the first call reports that a camera was open, so the first press ends there, before
    // the table is looked at. The second press gets false and goes on to the clientCl row, which
    // opens client.
    d.camera.cancel = () => ++cancels === 1;
    press();
    expect([cancels, prevented, opened]).toEqual([1, 1, []]);
    press();
    expect(opened).toEqual([['client']]);
  });

  // Each case is the markup and the one call it must lead to, arguments included. For clientCom
  // the value of #gps is appended to the 0 from the definition, giving '1' when the field is there
  // and an empty string when it isn't. For paireg the hidden paireg_lien decides: 'bl' leads to
  // bonlivraison, 'facture' to the other branch. The last case has its marker as a second class,
  // on an element that isn't the first.
  it.each<[string, unknown[]]>([
    ['<div class="Comblock"></div>', ['page_garde']],
    ['<div class="nonstock"></div>', ['page_garde']],
    ['<div class="clblock"></div>', ['page_garde']],
    ['<div class="versementBl"></div>', ['page_garde']],
    ['<div class="blockStock"></div>', ['page_garde']],
    ['<div class="page_synchro"></div>', ['page_garde']],
    ['<div class="commandesansgps"></div>', ['page_garde']],
    ['<div class="objectif"></div>', ['page_garde']],
    ['<div class="listrapport_merchandiser"></div>', ['page_garde']],
    ['<div class="client_merchandiser"></div>', ['page_garde']],
    ['<div class="bloc_table_avoir"></div>', ['page_garde']],
    ['<div class="demande_validation_stock"></div>', ['page_garde']],
    ['<div class="typestat"></div>', ['page_garde']],
    ['<div class="blivraison"></div>', ['page_garde']],
    ['<div class="boncom"></div>', ['page_garde']],
    ['<div class="reglement"></div>', ['page_garde']],
    ['<form class="modifclblock"></form>', ['client']],
    ['<form class="clientCl"></form>', ['client']],
    ['<div id="listvisiteblock"></div>', ['client']],
    ['<form class="blockclPr"></form>', ['visiteProspe']],
    ['<div class="demblock"></div>', ['gestionStock']],
    ['<form class="clientFacture"></form>', ['facture', 0]],
    ['<form class="clientCom"><input type="hidden" id="gps" value="1"></form>', ['Commande', 0, '1']],
    ['<form class="clientCom"></form>', ['Commande', 0, '']],
    ['<div class="passreg"></div>', ['page_garde']],
    ['<div class="paireg"><input type="hidden" id="paireg_lien" value="bl"></div>', ['bonlivraison']],
    [
      '<div class="paireg"><input type="hidden" id="paireg_lien" value="facture"></div>',
      ['listfacture_ambulant'],
    ],
    ['<div id="rapport_merchandiser"></div>', ['client_merchandiser']],
    ['<div class="detail_rapport_merchandiser"></div>', ['rapport_merchandiser']],
    ['<div class="detail_avoir"></div>', ['listavoir']],
    ['<div class="detail_stock"></div>', ['validerStock']],
    ['<div class="block_visite"></div>', ['listvisite']],
    ['<div class="stat_facture_journalier"></div>', ['type_statistique']],
    ['<div class="block_ajout_avoir"></div>', ['listavoir']],
    ['<span class="x"></span><div class="inner Comblock"></div>', ['page_garde']],
  ])('on %s opens %j', (markup, call) => {
    onScreen(markup);
    press();
    expect(opened).toEqual([call]);
    expect([prevented, d.lifecycle.exited]).toEqual([0, 0]);
  });

  // Rows are tried in table order, whatever the order or nesting of the markers in the page. With
  // boncom inside commandesansgps both rows lead to page_garde, so the opened screen can't tell
  // them apart; the hidden selects can, as only the commandesansgps row hides them. In the third
  // case the exit row wins, hence no opened screen.
  it.each<[string, string, unknown[], boolean]>([
    [
      'the salesmen orders (row 2 beats row 3)',
      '<div class="commandesansgps"><div class="boncom"></div></div>',
      ['page_garde'],
      true,
    ],
    ['the order list', '<div class="boncom"></div>', ['page_garde'], false],
    [
      'a home tile grid over a client list',
      '<div class="homepage"></div><div class="clblock"></div>',
      [],
      false,
    ],
    [
      'a stock state inside a visit form',
      '<div class="visiteBlock"></div><div class="etatstock"></div>',
      ['page_garde'],
      false,
    ],
  ])('takes the first row that matches: %s', (_name, markup, call, selectsHidden) => {
    onScreen(markup);
    const widget = document.createElement('div');
    widget.className = SELECT_WIDGET_CLASS;
    const list = document.createElement('ul');
    list.className = SELECT_LIST_CLASS;
    document.body.append(widget, list);
    press();
    expect(opened).toEqual(call.length ? [call] : []);
    expect([widget.hidden, list.hidden]).toEqual([selectsHidden, selectsHidden]);
  });

  // Only the exact value 'visite' leads back to the visit list. Another value, or a missing field,
  // which linkValue reads as an empty string, falls to the home screen.
  it.each<[string, string, unknown[]]>([
    ['"visite"', '<input type="hidden" id="lien" value="visite" />', ['listvisite']],
    ['"init"', '<input type="hidden" id="lien" value="init" />', ['page_garde']],
    ['missing', '', ['page_garde']],
  ])('on the visit form with lien %s opens %j', (_name, field, call) => {
    onScreen(`<form class="visiteBlock">${field}<input id="note" /></form>`);
    press();
    expect(opened).toEqual([call]);
  });

  it.each<[string, unknown[]]>([
    ['5', ['page_garde']],
    ['7', ['gestionStock']],
    ['6', ['gestionStock']],
  ])('on the stock state the role %s opens %j, whatever storage holds', (role, call) => {
    onScreen('<div class="etatstock"></div>');
    state.type_id = role;
    // Storage gets a role that would lead to the other screen: for role 5 it holds 7, which would
    // open gestionStock in place of page_garde. A press that went by storage would therefore fail
    // each case.
    d.storage.setItem('type_id', role === '5' ? '7' : '5');
    press();
    expect(opened).toEqual([call]);
    expect(state.type_id).toBe(role);
  });

  // No row matches in these cases, so exitFromApp returns before it touches the event. A marker
  // with # stands for an id and one without for a class, and the two must not be mixed up: an id
  // clblock or a class listvisiteblock routes nowhere.
  it.each<[string, () => void]>([
    ['the sign-in screen', () => connexion()],
    ['an empty content area under the body id "homepage"', () => onScreen('')],
    ['an id named like a class marker', () => onScreen('<div id="clblock"></div><div id="homepage"></div>')],
    [
      'a class named like an id marker',
      () => onScreen('<div class="rapport_merchandiser listvisiteblock"></div>'),
    ],
    [
      'a marker outside the page',
      () => render(html`<div class="homepage"></div>`, document.createElement('div')),
    ],
  ])('does nothing on %s, and does not close the app', (_name, arrange) => {
    arrange();
    // Confirms that the trap is set: the body carries the id homepage, and the class marker of the
    // same name has the first row, so a lookup that also took ids would exit the app here.
    expect(document.body.id).toBe('homepage');
    press();
    expect([opened, prevented, d.lifecycle.exited]).toEqual([[], 0, 0]);
  });
});

describe('the back-key table built from the screen definitions', () => {
  type Action = string;
  const home = 'page_garde';
  // The routing table, row by row, as the screens' markers have always been routed.
  const EXPECTED: [markers: string[], action: Action][] = [
    [['homepage'], 'exit'],
    [
      [
        'Comblock',
        'nonstock',
        'clblock',
        'versementBl',
        'blockStock',
        'page_synchro',
        'commandesansgps',
        'objectif',
        'listrapport_merchandiser',
        'client_merchandiser',
        'bloc_table_avoir',
        'demande_validation_stock',
        'typestat',
      ],
      `hide selects, ${home}`,
    ],
    [['blivraison', 'boncom', 'reglement'], home],
    [['modifclblock', 'clientCl', '#listvisiteblock'], 'client'],
    [['blockclPr'], 'visiteProspe'],
    [['visiteBlock'], 'lien=visite ? listvisite : page_garde'],
    [['demblock'], 'gestionStock'],
    [['clientFacture'], 'facture 0'],
    [['clientCom'], 'Commande 0 #gps'],
    [['passreg'], home],
    [['etatstock'], 'role 5 ? page_garde : gestionStock'],
    [['#rapport_merchandiser'], 'client_merchandiser'],
    [['detail_rapport_merchandiser'], 'rapport_merchandiser'],
    [['detail_avoir'], 'listavoir'],
    [['paireg'], 'paireg_lien=bl ? bonlivraison : listfacture_ambulant'],
    [['detail_stock'], 'validerStock'],
    [['block_visite'], 'listvisite'],
    [['planningvisite'], home],
    [['visiteplanning'], 'planningvisite'],
    [['stat_facture_journalier', 'stat_facture_non_regler'], 'type_statistique'],
    [['block_ajout_avoir'], 'listavoir'],
  ];

  const name = (t: ScreenTarget): string => [t.screen, ...(t.args ?? [])].join(' ');
  // Turns a rule into the short text used in EXPECTED, so that a mismatch reads as a routing line
  // and not as nested objects. A byLink rule without a field shows as lien, the field that
  // linkValue falls back to.
  function describeRule(rule: (typeof BACK_TABLE)[number]['rule']): Action {
    switch (rule.kind) {
      case 'exit':
        return 'exit';
      case 'open':
        return (rule.hideSelects ? 'hide selects, ' : '') + name(rule.to);
      case 'byLink':
        return `${rule.field ?? 'lien'}=${rule.link} ? ${name(rule.linked)} : ${name(rule.otherwise)}`;
      case 'byRole':
        return `role ${rule.role} ? ${name(rule.forRole)} : ${name(rule.otherwise)}`;
      case 'withField':
        return `${name(rule.to)} #${rule.field}`;
    }
  }

  // The groups in EXPECTED are spread into one pair per marker and compared as a list, so a
  // missing, extra or moved row fails. Order counts because the back key takes the first row whose
  // marker is present.
  it('routes every marker, in order, as the routing table says', () => {
    const built = BACK_TABLE.map((row) => [row.marker, describeRule(row.rule)]);
    const expected = EXPECTED.flatMap(([markers, action]) => markers.map((m) => [m, action]));
    expect(built).toEqual(expected);
  });

  // Both lists are sorted first, so only membership counts here, unlike in the back table.
  it('lists the busy screens of the resume check', () => {
    expect(screens.busyIds().sort()).toEqual(
      [
        'camera_image',
        'cat',
        'demStock',
        'visiteProspect',
        'visiteplanning',
        'rapport_merchandiser',
        'listclient',
        'listvisiteblock',
        'detail_panier_facture_block',
        'bl',
        'livraison',
        'ajout_avoir',
      ].sort(),
    );
  });

  // The real check is the type checker's: if 'nowhere' were accepted, the expect-error directive
  // would have nothing to suppress and would itself be reported. At run time the test only reads
  // the kind.
  it('refuses a parent that is not a screen, at compile time', () => {
    // @ts-expect-error: 'nowhere' is no screen of the app
    const rule: BackRule<SalesScreens> = { kind: 'open', to: { screen: 'nowhere' } };
    expect(rule.kind).toBe('open');
  });
});

describe('the back key of a build that lacks screens', () => {
  const MIRAVEL_ABSENT = editionFor('miravel').absentScreens;

  it('in Miravel finds nothing by a screen it lacks and leads to none; the rest routes as before', () => {
    const table = backTableFor(MIRAVEL_ABSENT);
    // The names are searched with their quotes in the table's JSON, so a name that is merely part
    // of a longer one doesn't count, while a marker or a target equal to it does.
    for (const name of MIRAVEL_ABSENT) expect(JSON.stringify(table)).not.toContain(`"${name}"`);
    // The plan's markers and the client form's are drawn by no screen that build has.
    const gone = ['planningvisite', 'visiteplanning', 'clientCl'];
    expect(table).toEqual(BACK_TABLE.filter((row) => !gone.includes(row.marker)));
    // Identity, not just equality: with nothing absent the shared table itself is returned and no
    // second registry is built.
    expect(backTableFor([])).toBe(BACK_TABLE);
  });

  // backTableFor empties the definition of versement_version2 before it rebuilds the table, so the
  // row of this marker comes from the other screen that defines it. Were the row gone, `row` would
  // be undefined and the comparison would fail.
  it('routes a marker that a lacking screen shares with one the build has as the latter defines it', () => {
    const [row] = backTableFor(['versement_version2']).filter((r) => r.marker === 'versementBl');
    expect(row?.rule).toEqual({ kind: 'open', to: { screen: 'page_garde' }, hideSelects: true });
  });

  // The plan's markers match no row in this edition, so nothing opens even with lien set to
  // visite, while the visit form keeps both of its branches.
  it.each<[string, unknown[][]]>([
    ['<div class="visiteplanning"><input type="hidden" id="lien" value="visite" /></div>', []],
    ['<div class="planningvisite"></div>', []],
    ['<form class="visiteBlock"><input type="hidden" id="lien" value="visite" /></form>', [['listvisite']]],
    ['<form class="visiteBlock"><input type="hidden" id="lien" value="init" /></form>', [['page_garde']]],
    ['<form class="visiteBlock"></form>', [['page_garde']]],
  ])('in Miravel, on %s opens %j', (markup, calls) => {
    // The next test's doubles bring the default edition back.
    setEdition(editionFor('miravel', TEST_ORIGIN));
    // Registered all the same: the table alone must keep the key away from the plan.
    registerScreen('planningvisite', () => opened.push(['planningvisite']));
    registerScreen('visiteplanning', (id) => opened.push(['visiteplanning', id]));
    onScreen(markup);
    // The table is picked by the edition in force at the press and rebuilt when that has changed,
    // so setEdition has to come first.
    press();
    expect(opened).toEqual(calls);
  });
});
