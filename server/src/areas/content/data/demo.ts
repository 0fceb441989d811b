// The demo content of a fresh database: what a user of the demo sees in the banner strip, the
// promotions, the conventions, the news and the SOS communications. Dates are days away from the day
// the database is made, so the demo content is current whenever it is set up.

export interface DemoBanner {
  /**
   * A bare file name: the reader puts the banner pictures' folder in front of it.
   */
  immagine: string;
  indirizzo: string;
}

/**
 * The array's order is the display order, because seeding turns the index into a position: the
 * first entry gets (0 + 1) * 10 = 10, the second 20. The steps of ten leave room to place a banner
 * between two others. The banner tests expect these four pictures in this order, and an https
 * address without blanks for each.
 */
export const BANNERS: readonly DemoBanner[] = [
  { immagine: 'freni.svg', indirizzo: 'https://www.velto.example/promo/freni' },
  { immagine: 'pneumatici.svg', indirizzo: 'https://www.velto.example/promo/pneumatici-invernali' },
  { immagine: 'tagliando.svg', indirizzo: 'https://www.velto.example/rete/tagliando' },
  { immagine: 'app.svg', indirizzo: 'https://www.velto.example/app' },
];

/**
 * One line of a promotion's price table. Both prices are written out and neither is worked out
 * from the other, so a change to one needs the other checked by hand.
 */
export interface DemoArticle {
  codice_art: string;
  descrizione_arte: string;
  /** Prices in euro cents. */
  listino: number;
  /**
   * The reduced price, also in euro cents. Brake discs at 6800 less 20% give 5440, shown as 54.40.
   * Some are rounded: 890 less 20% would be 712, but the entry says 710.
   */
  scontato: number;
}

/**
 * A promotion as written here, before seeding. Its dates are offsets in days and its prices whole
 * cents, so nothing in it depends on the day the database is made. Optional texts are empty
 * strings and not left out, so each entry has to give all the fields.
 */
export interface DemoPromotion {
  titolo: string;
  /**
   * May hold formatting tags, as the first promotion's does, so it is markup and not plain text.
   */
  sottotitolo: string;
  /**
   * The small picture's file name, served from the thumb folder. The same name may be used in img,
   * but that is a separate file to supply.
   */
  thumb: string;
  img: string;
  /**
   * Markup, so a literal ampersand in the text is written as &amp;.
   */
  testo: string;
  /** Days from the day of seeding. */
  dal: number;
  /**
   * The other end of the period, counted from the same day as dal and not from dal itself. With -5
   * and 40, a database made on 10 March has a promotion running from 5 March to 19 April.
   */
  al: number;
  /**
   * Profile types joined by commas without blanks, the form parseAudience produces. It is spelled
   * out here, so a mistyped type would not be caught by the compiler.
   */
  visibilita: string;
  /**
   * 1 marks an offer meant for the user's birthday only. It narrows the period and does not
   * replace it, so such an entry still needs dal and al.
   */
  solo_compleanno: 0 | 1;
  /**
   * Telephone number of the promotion's own contact; empty, like contatto_email, when it has none.
   */
  contatto: string;
  contatto_email: string;
  /**
   * Name of an attached document, or empty for none. The picture tests look for it in the img
   * folder, next to the large pictures.
   */
  file: string;
  /**
   * May be empty, as for the tyre change, which sells a service and has no articles to list.
   */
  articoli: readonly DemoArticle[];
}

/**
 * The periods all include day 0, so a fresh database starts with every entry current. They then
 * run out at different times: the oil offer ends after 30 days, while the birthday one lasts 3650,
 * about ten years. The audiences differ on purpose of coverage, with entries for one, two and
 * three profile types. A picture or attachment named here must exist in its folder, or the picture
 * tests fail.
 */
export const PROMOTIONS: readonly DemoPromotion[] = [
  {
    titolo: 'Freni: -20% su dischi e pastiglie',
    sottotitolo: 'Sicurezza <strong>al giusto prezzo</strong>',
    thumb: 'promo-freni.svg',
    img: 'promo-freni.svg',
    testo:
      '<p>Fino alla fine del mese i dischi e le pastiglie <strong>Velto</strong> costano il 20% in meno.</p><p>Ordina dall\'app e ritira in officina: il montaggio lo fa la tua officina di fiducia della rete Velto.</p>',
    dal: -5,
    al: 40,
    visibilita: 'Automobilista,Autofficina',
    solo_compleanno: 0,
    contatto: '',
    contatto_email: '',
    file: '',
    articoli: [
      { codice_art: 'DF-2211', descrizione_arte: 'Coppia dischi freno anteriori Ø 257 mm', listino: 6800, scontato: 5440 },
      { codice_art: 'PF-3410', descrizione_arte: 'Kit pastiglie freno anteriori', listino: 3250, scontato: 2600 },
      { codice_art: 'LF-0500', descrizione_arte: 'Liquido freni DOT 4, 0,5 l', listino: 890, scontato: 710 },
    ],
  },
  {
    titolo: 'Cambio gomme invernali',
    sottotitolo: 'Montaggio ed equilibratura a 29 €',
    thumb: 'promo-pneumatici.svg',
    img: 'promo-pneumatici.svg',
    testo:
      '<p>Dal 15 novembre al 15 aprile su molte strade servono pneumatici invernali o catene a bordo.</p><p>Prenota il cambio gomme: <strong>montaggio, equilibratura e deposito</strong> a un prezzo unico in tutte le officine aderenti.</p>',
    dal: -10,
    al: 120,
    visibilita: 'Automobilista',
    solo_compleanno: 0,
    contatto: '080 5551234',
    contatto_email: 'gomme@velto.example',
    file: 'volantino-pneumatici.pdf',
    articoli: [],
  },
  {
    titolo: 'Batterie Start&Stop per officine',
    sottotitolo: 'Listino riservato alla rete',
    thumb: 'promo-batterie.svg',
    img: 'promo-batterie.svg',
    testo:
      '<p>Batterie AGM ed EFB per vetture con sistema Start&amp;Stop, con <strong>consegna in 24 ore</strong>.</p><ul><li>garanzia 3 anni</li><li>ritiro gratuito delle batterie esauste</li></ul>',
    dal: -2,
    al: 60,
    visibilita: 'Autofficina,Ricambista',
    solo_compleanno: 0,
    contatto: '',
    contatto_email: '',
    file: '',
    articoli: [
      { codice_art: 'BA-070A', descrizione_arte: 'Batteria AGM 70 Ah 760 A', listino: 18900, scontato: 15500 },
      { codice_art: 'BA-060E', descrizione_arte: 'Batteria EFB 60 Ah 640 A', listino: 12900, scontato: 10400 },
      { codice_art: 'CB-0012', descrizione_arte: 'Caricabatterie elettronico 12 V', listino: 7900, scontato: 5900 },
    ],
  },
  {
    titolo: 'Olio motore 5W-30: prendi 3 paghi 2',
    sottotitolo: 'Fusti da 5 litri',
    thumb: 'promo-olio.svg',
    img: 'promo-olio.svg',
    testo: '<p>Olio sintetico <strong>5W-30</strong> per motori benzina e diesel Euro 6, in fusti da 5 litri.</p>',
    dal: 0,
    al: 30,
    visibilita: 'Ricambista',
    solo_compleanno: 0,
    contatto: '',
    contatto_email: '',
    file: '',
    articoli: [{ codice_art: 'OL-5305', descrizione_arte: 'Olio motore 5W-30, fusto 5 l', listino: 4500, scontato: 3000 }],
  },
  {
    titolo: 'Buon compleanno da Velto!',
    sottotitolo: 'Un regalo solo per oggi',
    thumb: 'promo-compleanno.svg',
    img: 'promo-compleanno.svg',
    testo:
      '<p>Tanti auguri! Solo nel giorno del tuo compleanno le spazzole tergicristallo costano <strong>la metà</strong>.</p>',
    dal: -30,
    al: 3650,
    visibilita: 'Automobilista,Autofficina,Ricambista',
    solo_compleanno: 1,
    contatto: '',
    contatto_email: '',
    file: '',
    articoli: [
      { codice_art: 'TG-0600', descrizione_arte: 'Coppia spazzole tergicristallo 600/400 mm', listino: 2400, scontato: 1200 },
    ],
  },
];

/**
 * These exact strings are used to pick the items of a section: the conventions endpoint asks for
 * 'Convenzione'. Changing one here means changing the code that asks for it.
 */
export type NewsCategory = 'Notizie' | 'Convenzione' | 'SoSofficina';

/**
 * One shape serves news, conventions and SOS communications; categoria tells them apart. Unlike a
 * promotion, an item has a single day and no end, so it does not run out.
 */
export interface DemoNews {
  categoria: NewsCategory;
  titolo: string;
  sottotitolo: string;
  /**
   * Either picture may be empty, and independently of the other: some items have a small picture
   * and no large one, others have neither.
   */
  thumb: string;
  img: string;
  testo: string;
  /**
   * Name of an attached document served from the img folder, or empty when there is none.
   */
  file: string;
  /** Days from the day of seeding. */
  giorno: number;
  /**
   * Same form as a promotion's visibilita. It applies to a convention with a code as well: the
   * audience and the code are separate fields.
   */
  visibilita: string;
  /** Conventions only: the code that unlocks it for a user; empty for a convention open to all. */
  codice: string;
}

/**
 * The three profile types in the stored form, for items without a narrower audience. A new profile
 * type would have to be added here by hand, and in the birthday promotion, which spells out the
 * same list.
 */
const ALL = 'Automobilista,Autofficina,Ricambista';

/**
 * Grouped by category and not sorted by date: the conventions alone go -15, -40, -5, -60. The days
 * are all negative, so no item is dated after the day of seeding. Two conventions carry a code and
 * two are open, which lets the demo show both the locked and the unlocked case. The entries also
 * cover items with and without pictures and attachments, and the names they give must exist in the
 * picture folders for the tests to pass.
 */
export const NEWS: readonly DemoNews[] = [
  {
    categoria: 'Notizie',
    titolo: 'Nuovo centro revisioni a Bari',
    sottotitolo: 'Aperto anche il sabato mattina',
    thumb: 'notizia-revisioni.svg',
    img: 'notizia-revisioni.svg',
    testo:
      '<p>In zona industriale ha aperto il nuovo centro revisioni della rete Velto, con <strong>due linee</strong> per auto e veicoli commerciali.</p><p>Prenota dall\'officina o chiama il centro.</p>',
    file: '',
    giorno: -2,
    visibilita: ALL,
    codice: '',
  },
  {
    categoria: 'Notizie',
    titolo: 'Pneumatici invernali: le date',
    sottotitolo: 'Obbligo dal 15 novembre al 15 aprile',
    thumb: 'notizia-pneumatici.svg',
    img: '',
    testo:
      '<p>Sulle strade con l\'apposito cartello, dal <strong>15 novembre al 15 aprile</strong> servono pneumatici invernali oppure catene a bordo.</p>',
    file: 'guida-pneumatici.pdf',
    giorno: -9,
    visibilita: ALL,
    codice: '',
  },
  {
    categoria: 'Notizie',
    titolo: 'Listini ricambi aggiornati',
    sottotitolo: 'Nuovi codici per freni e filtri',
    thumb: '',
    img: '',
    testo: '<p>Il listino dei ricambi è aggiornato con <strong>340 nuovi codici</strong>. Lo trovi nel portale ricambi.</p>',
    file: '',
    giorno: -20,
    visibilita: 'Autofficina,Ricambista',
    codice: '',
  },
  {
    categoria: 'Convenzione',
    titolo: 'Assicurazione auto',
    sottotitolo: 'Sconto del 10% per i clienti Velto',
    thumb: 'convenzione-assicurazione.svg',
    img: 'convenzione-assicurazione.svg',
    testo:
      '<p>Con la convenzione Velto la polizza RC auto costa il <strong>10% in meno</strong> il primo anno.</p><p>Porta il preventivo in agenzia e mostra questa pagina.</p>',
    file: 'regolamento-convenzione.pdf',
    giorno: -15,
    visibilita: ALL,
    codice: '',
  },
  {
    categoria: 'Convenzione',
    titolo: 'Auto sostitutiva',
    sottotitolo: 'Gratis per i tagliandi nella rete',
    thumb: 'convenzione-auto.svg',
    img: '',
    testo: '<p>Durante il tagliando in un\'officina della rete ricevi un\'<strong>auto sostitutiva</strong> senza costi.</p>',
    file: '',
    giorno: -40,
    visibilita: 'Automobilista',
    codice: '',
  },
  {
    categoria: 'Convenzione',
    titolo: 'Flotte aziendali',
    sottotitolo: 'Condizioni riservate alle aziende',
    thumb: 'convenzione-flotte.svg',
    img: 'convenzione-flotte.svg',
    testo:
      '<p>Manutenzione programmata e <strong>fattura unica mensile</strong> per i veicoli della tua azienda.</p>',
    file: '',
    giorno: -5,
    visibilita: ALL,
    codice: 'FLOTTE2014',
  },
  {
    categoria: 'Convenzione',
    titolo: 'Dipendenti Velto',
    sottotitolo: 'Sconto sui ricambi',
    thumb: '',
    img: '',
    testo: '<p>Per i dipendenti e le loro famiglie il <strong>25% di sconto</strong> su tutti i ricambi.</p>',
    file: '',
    giorno: -60,
    visibilita: ALL,
    codice: 'VELTOTEAM',
  },
  {
    categoria: 'SoSofficina',
    titolo: 'Soccorso stradale 24 ore su 24',
    sottotitolo: 'Un solo numero per tutta la rete',
    thumb: 'sos-soccorso.svg',
    img: 'sos-soccorso.svg',
    testo:
      // A number of the range kept for films and plays (020 7946 0000 to 0999 in London): the demo
      // shows a working call button that can never ring anybody.
      '<p>In caso di guasto chiama il <strong>numero unico</strong> del soccorso Velto, <a href="tel:+442079460321">+44 20 7946 0321</a> (numero dimostrativo): ti mandiamo il carro attrezzi dell\'officina più vicina.</p>',
    file: '',
    giorno: -1,
    visibilita: ALL,
    codice: '',
  },
  {
    categoria: 'SoSofficina',
    titolo: 'Officine aperte nel weekend',
    sottotitolo: 'Il calendario del mese',
    thumb: '',
    img: '',
    testo: '<p>Ogni fine settimana almeno un\'officina per provincia resta aperta. Il calendario è nell\'allegato.</p>',
    file: 'calendario-weekend.pdf',
    giorno: -6,
    visibilita: ALL,
    codice: '',
  },
  {
    categoria: 'SoSofficina',
    titolo: 'Guasto in autostrada: cosa fare',
    sottotitolo: 'Le regole in breve',
    thumb: 'sos-autostrada.svg',
    img: '',
    testo:
      '<ol><li>Accendi le quattro frecce e accosta sulla corsia di emergenza.</li><li>Indossa il giubbotto ad alta visibilità prima di scendere.</li><li>Posiziona il triangolo a 100 metri.</li><li>Chiama il soccorso.</li></ol>',
    file: '',
    giorno: -25,
    visibilita: ALL,
    codice: '',
  },
];
