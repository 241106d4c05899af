/*
 * Checks how the values of the entry form become the body sent to the service, and the rules that
 * fill or judge the form's fields. The first group starts from a complete set of form values,
 * overrides a few of them and passes the result through the draft and wire steps. The second calls
 * the small helpers directly, then drives whole form objects to see prefilling, hand edits and the
 * draft working together. Camera and storage are not exercised, so the photos here are plain slot
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { Company } from '../../models/company';
import { Income } from '../../models/income';
import { Invitation } from '../../models/invitation';
import {
  EMPTY_PHOTO,
  type EntryFormValues,
  buildIncomeDraft,
  companyForVisitor,
  companySuggestions,
  knownCompanies,
  reasonFromString,
} from './register_income_map';
import { formMedia, RegisterIncomeForm } from './register_income_form';
import { incomeDraftWire } from '../../models/income_draft';
import { MediaService } from '../../services/media/media_service';
import { testAdapters } from '../../testing/test_app';

/** What the service receives for the form's values. */
const buildCreateMap = (given: EntryFormValues) => incomeDraftWire(buildIncomeDraft(given)).body;
/**
 * Local ids travel beside the body rather than in it, each paired with the media id key it belongs
 * to.
 */
const localMediaOf = (given: EntryFormValues) =>
  incomeDraftWire(buildIncomeDraft(given)).localMedia;

/** The form's photos are not taken in these cases. */
const noMedia = formMedia(new MediaService(testAdapters()), {
  // Rejecting makes an unexpected attempt to store a photo show up as an error instead of passing
  // with a made-up result.
  persistLocal: () => Promise.reject(new Error('no photos here')),
  uploadLocal: () => Promise.reject(new Error('no photos here')),
});

/** The form's notices are not looked at in these cases. */
const quietNotices = { showWarning: () => undefined, showError: () => undefined };

/**
 * A photo not yet uploaded: the address is the local path and there is no service id, so the local
 * id is its only media reference.
 */
const local = (id: string) => ({
  image: `/m/${id}.jpg`,
  address: `/m/${id}.jpg`,
  mediaId: null,
  localId: id,
});

/**
 * The defaults carry stray spaces on purpose, so the cases also cover trimming. Overrides replace
 * whole top-level fields, which means a changed photos object must supply all five slots.
 */
function values(overrides: Partial<EntryFormValues> = {}): EntryFormValues {
  return {
    name: '  Ana Ruiz ',
    badgeNumber: ' A-7 ',
    company: ' Aceros ',
    notes: '   ',
    reason: 'contractor',
    visiting: null,
    warning: false,
    photos: {
      credential: EMPTY_PHOTO,
      face: EMPTY_PHOTO,
      badge: EMPTY_PHOTO,
      tools: EMPTY_PHOTO,
      computer: EMPTY_PHOTO,
    },
    invitationId: null,
    kiosk: false,
    faceDetected: true,
    faceSource: 'detected',
    recognizedName: null,
    recognitionConfidence: null,
    nameEditedByHand: false,
    ...overrides,
  };
}

describe('the create map', () => {
  it('names every photo taken offline by its local path and local media id only', () => {
    const offline = values({
      photos: {
        credential: local('c'),
        face: local('f'),
        badge: local('b'),
        tools: local('t'),
        computer: local('p'),
      },
    });
    const map = buildCreateMap(offline);
    // Array equality makes this check sensitive to both the set of keys and their order. No media
    // id key appears in the body, because none of these photos has a service id.
    expect(Object.keys(map)).toEqual([
      'name',
      'badge_number',
      'badge_picture',
      'company_name',
      'visiting',
      'reason',
      'warning',
      'notes',
      'credential_picture',
      'credential_face_picture',
      'tools_picture',
      'computer_picture',
      'invitation_id',
      'created_via',
      'face_detected',
      'face_source',
      'ocr_name',
      'ocr_confidence',
      'manual_name_confirmed',
    ]);
    // The notes hold three spaces and become null, and the reason 'contractor' is sent as the
    // number 2.
    expect(map).toMatchObject({
      name: 'Ana Ruiz',
      badge_number: 'A-7',
      company_name: 'Aceros',
      notes: null,
      reason: 2,
      credential_picture: '/m/c.jpg',
      created_via: 'caseta',
    });
    expect(localMediaOf(offline)).toEqual([
      { key: 'credential_media_id', localId: 'c' },
      { key: 'credential_face_media_id', localId: 'f' },
      { key: 'badge_media_id', localId: 'b' },
      { key: 'tools_media_id', localId: 't' },
      { key: 'computer_media_id', localId: 'p' },
    ]);
  });

  it('sends the service ids of uploaded photos and no badge key without a badge photo', () => {
    const uploaded = {
      image: '/m/c.jpg',
      address: 'http://h/api/uploads/5',
      mediaId: 5,
      localId: 'c',
    };
    // The other four slots come from a fresh set of defaults, so only the credential counts as
    // taken.
    const map = buildCreateMap(values({ photos: { ...values().photos, credential: uploaded } }));
    expect(map.credential_media_id).toBe(5);
    expect(map.credential_picture).toBe('http://h/api/uploads/5');
    // The two empty slots are treated differently: the badge key is left out altogether, while the
    // tools key is present with null.
    expect('badge_picture' in map).toBe(false);
    expect(map.tools_picture).toBeNull();
  });

  it.each<[Partial<EntryFormValues>, boolean, string | undefined]>([
    [{ faceDetected: true, faceSource: 'detected' }, true, 'detected'],
    [{ faceDetected: false, faceSource: 'marked' }, false, 'marked'],
    [{ faceDetected: false, faceSource: 'live' }, false, 'live'],
    [{ faceDetected: false, faceSource: null }, false, undefined],
  ])('face evidence %j is sent as detected %s, source %s', (given, detected, source) => {
    const map = buildCreateMap(values(given));
    expect([map.face_detected, map.face_source]).toEqual([detected, source]);
  });

  // The kiosk flag wins over an invitation, as the first row shows with both set, and the
  // invitation id is still sent. Without a kiosk, the invitation decides between 'invitation' and
  // 'caseta'.
  it.each<[boolean, number | null, string]>([
    [true, 12, 'kiosk'],
    [true, null, 'kiosk'],
    [false, 12, 'invitation'],
    [false, null, 'caseta'],
  ])('kiosk %s with invitation %s is created via %s', (kiosk, invitationId, via) => {
    const map = buildCreateMap(values({ kiosk, invitationId }));
    expect([map.created_via, map.invitation_id]).toEqual([via, invitationId]);
  });

  // A confidence of 0 is not the same as null. The last row has no recognised name and no hand
  // edit, yet it counts as confirmed by hand, while the first row, with null confidence, does not.
  it.each<[Partial<EntryFormValues>, boolean]>([
    [{}, false],
    [{ recognizedName: 'ANA', recognitionConfidence: 0.7 }, false],
    [{ recognizedName: 'ANA', recognitionConfidence: 0.7, nameEditedByHand: true }, true],
    [{ recognitionConfidence: 0 }, true],
  ])('manual name confirmation for %j is %s', (given, expected) => {
    expect(buildCreateMap(values(given)).manual_name_confirmed).toBe(expected);
  });
});

describe('form rules', () => {
  // Matching ignores case and looks inside longer text, in Spanish or English. Null and unknown
  // words both fall back to 'visit'.
  it.each<[string | null, string]>([
    ['Servicio de CONTRATISTA externo', 'contractor'],
    ['supplier', 'supplier'],
    ['Entrega de proveedor', 'supplier'],
    [null, 'visit'],
    ['Junta', 'visit'],
  ])('reason text %j gives %s', (text, reason) => {
    expect(reasonFromString(text)).toBe(reason);
  });

  it('knows the catalog and the day’s companies, sorted and without blanks or repeats', () => {
    const records = [
      { companyName: 'Beta' },
      { companyName: '  ' },
      { companyName: null },
      { companyName: 'Acme' },
    ];
    const known = knownCompanies(['Zeta', 'Acme', ''], records);
    // 'Acme' comes from both the catalog and the records but is kept once.
    expect(known).toEqual(['Acme', 'Beta', 'Zeta']);
    // The typed text is trimmed to "et" and found inside Beta and Zeta, though neither begins with
    // it. Blank text leaves the list unfiltered.
    expect(companySuggestions(known, ' et')).toEqual(['Beta', 'Zeta']);
    expect(companySuggestions(known, '')).toEqual(known);
  });

  it('fills the company of an earlier visit only while the field is blank', () => {
    const records = [
      { name: 'Ana Ruiz', companyName: '' },
      { name: ' ana ruiz ', companyName: 'Aceros' },
    ];
    // The first record has the right name but a blank company, so the search goes on to the
    // second, whose name matches once spaces and case are ignored.
    expect(companyForVisitor('ANA RUIZ', '', records)).toBe('Aceros');
    expect(companyForVisitor('ANA RUIZ', 'Otra', records)).toBeNull();
    // Even an identical two-letter name gives no company, so the first keystrokes of a name do not
    // fill the field.
    expect(companyForVisitor('an', '', [{ name: 'an', companyName: 'X' }])).toBeNull();
  });

  it('prefills from an invitation and marks a recognised name corrected by hand', () => {
    const company = Company.fromJson({ id: 3, name: 'Planta', visiting: ['Recepción', 'Almacén'] });
    const invitation = Invitation.fromJson({
      id: 44,
      visitor_name: 'Luis Mora',
      visitor_company: '  Grúas SA ',
      visiting: 'Almacén',
      reason: 'Contratista',
    });
    const earlier = [Income.fromJson({ id: 1, name: 'Eva Luna', company_name: 'Lunas' })];
    const form = new RegisterIncomeForm({
      invitation,
      kiosk: true,
      company,
      records: () => earlier,
      media: noMedia,
      notices: quietNotices,
      showCaptureError: () => undefined,
    });
    expect([form.name, form.company, form.visiting, form.reason]).toEqual([
      'Luis Mora',
      'Grúas SA',
      'Almacén',
      'contractor',
    ]);
    expect(form.draft()).toMatchObject({ createdVia: 'kiosk', invitationId: 44 });

    const blank = new RegisterIncomeForm({
      invitation: null,
      kiosk: false,
      company,
      records: () => earlier,
      media: noMedia,
      notices: quietNotices,
      showCaptureError: () => undefined,
    });
    // The recognised name is stored both as the field's text and as the reference for later edits.
    // Setting the same text again keeps the flag false. 'Eva Luna' differs only in case, but the
    // comparison is exact, so it counts as a hand edit.
    blank.applyRecognizedName('EVA LUNA', 0.7);
    blank.setName('EVA LUNA');
    expect(blank.nameEditedByHand).toBe(false);
    blank.setName('Eva Luna');
    expect(blank.nameEditedByHand).toBe(true);
    // The lookup runs on each name change and ignores case, so the earlier visit's company was
    // already filled in by the first call.
    expect(blank.company).toBe('Lunas');
    expect(blank.fieldErrors).toEqual({ badge: 'El número de gafete es obligatorio.' });
  });

  // An invited entry outside the catalog is added after the catalog's own, so ['Recepción'] grows
  // to include 'Ing. Ruiz'. A null in options skips that check.
  it.each([
    {
      what: 'an invitation entry outside the catalog',
      catalog: ['Recepción'],
      invited: ' Ing. Ruiz ',
      typed: null,
      options: ['Recepción', 'Ing. Ruiz'],
      sent: 'Ing. Ruiz',
    },
    {
      what: 'an invitation on a company without a catalog',
      catalog: [],
      invited: 'Mantenimiento',
      typed: null,
      options: null,
      sent: 'Mantenimiento',
    },
    {
      what: 'free text typed on a company without a catalog',
      catalog: [],
      invited: null,
      typed: '  Laboratorio ',
      options: null,
      sent: 'Laboratorio',
    },
    {
      what: 'a field left blank',
      catalog: [],
      invited: null,
      typed: '   ',
      options: null,
      sent: null,
    },
  ])('"Visita a" is filled from $what', ({ catalog, invited, typed, options, sent }) => {
    const company = Company.fromJson({ id: 3, name: 'Planta', visiting: catalog });
    const invitation =
      invited === null
        ? null
        : Invitation.fromJson({ id: 5, visitor_name: 'Ana', visiting: invited });
    const form = new RegisterIncomeForm({
      invitation,
      kiosk: false,
      company,
      records: () => [],
      media: noMedia,
      notices: quietNotices,
      showCaptureError: () => undefined,
    });
    // The field keeps the typed spaces as they are. Trimming happens when the draft is built,
    // which also turns blank text into null.
    if (typed !== null) form.setField('visiting', typed);
    // Without a catalog the screen shows a text field, not the drop-down.
    if (options !== null) expect(form.visitingOptions).toEqual(options);
    expect(form.draft().visiting).toBe(sent);
  });
});
