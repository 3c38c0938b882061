/*
 * Keeps the booking form of each service as a compact literal, expands it into the shape that is
 * served, and stores the result as JSON with the advance beside it. Control starts in
 * `seedBookingForms`, which walks `formSeeds`, skips the services the database lacks and passes
 * the others through `formSteps`. The `services` table must therefore be filled first, or no form
 * is stored at all. Ids and step numbers come purely from the service id and the order of the
 * literals, so the same seed expands to the same form every time.
 */
import type { BookingStep, StepField } from '../../contract/bookingLayout';
import type { Db } from '../core/db';

/** A step of a booking form as the marketplace stores and serves it: the layout's step, numbered. */
export interface FormStep extends BookingStep {
  /**
   * The step's position in the form counted from one, as text: '1' for the first step, '2' for the
   * second. Being a string, it would sort as text, with '10' before '2'.
   */
  stepno: string;
}

/** Written compactly below; ids and step numbers are filled in when the seed is built. */
interface FieldSeed {
  /**
   * Served unchanged as `field_label`. Ids come from position and not from this text, so rewording
   * a label leaves the field's id as it was.
   */
  label: string;
  /**
   * Passed on as `field_type` for every kind; 'date' and 'time' are also repeated in the served
   * `type`, which stays empty for the others.
   */
  kind: 'text' | 'description' | 'select' | 'radio' | 'checkbox' | 'date' | 'time';
  /**
   * The choices of a select, radio or checkbox, in the order shown. The type does not tie them to
   * the kind: a select without options still compiles and is served with an empty list.
   */
  options?: string[];
}

/**
 * Both parts are optional, and what is left out is served as empty texts and lists, not as missing
 * keys. In the seeds below, a form's first step has only `choose` and its second, if there is one,
 * only `fields`. A step with both would be served as one 'radio' step that carries the main
 * options and the fields together.
 */
interface StepSeed {
  /** The main options: caption and sub-option heading, then the sub-options (possibly none). */
  choose?: { label: string; description: string; notes: string; options: [option: string, heading: string, subs: string[]][] };
  /**
   * Order matters: ids are dealt out in this order, so a field inserted in the middle raises the
   * id of every later field of the form by one. Adding at the end of the last step leaves the
   * existing ids alone.
   */
  fields?: FieldSeed[];
}

/**
 * One entry yields at most one row of `booking_forms`. Where there is an advance, the notes quote
 * it in rupees as plain text, so the two have to be changed together: service 9 has 30000 paise
 * and a note that says Rs.300.
 */
interface FormSeed {
  /**
   * Must equal an id in `services`; an entry with no match is passed over without an error. It is
   * also the base of the form's field ids, so two entries with the same number would produce the
   * same field ids.
   */
  serviceId: number;
  /** The advance asked for as soon as the service is booked, in paise; none when left out. Staff may change it later. */
  advanceCents?: number;
  /**
   * The array order is the order of the steps, and `stepno` is derived from it.
   */
  steps: StepSeed[];
}

/**
 * One object shared by most of the forms, so an edit here changes all of them. Sharing is harmless
 * because `formSteps` only reads it and builds a new field each time: it becomes 104 in the form
 * of service 1 and 1102 in that of service 11.
 */
const preferredTime: FieldSeed = { label: 'Preferred time', kind: 'time' };

/**
 * One form per service of the catalogue. Between them they use every field kind, one- and
 * two-step forms, and main options with and without sub-options. Every step has something to
 * fill in: the app draws only the first two steps, so a third would be a page of bare buttons.
 */
export const formSeeds: FormSeed[] = [
  {
    serviceId: 1,
    steps: [
      {
        choose: {
          label: 'Type of work',
          description: 'Tell us what the carpenter should do.',
          notes: 'Materials are billed separately at market price.',
          options: [
            ['Repair', 'What needs repairing?', ['Door or window', 'Furniture', 'Locks and hinges']],
            ['New furniture', 'What should we build?', ['Wardrobe', 'Shelves', 'Bed']],
            ['Assembly', 'Assembly', []],
          ],
        },
      },
      {
        fields: [
          { label: 'Describe the work', kind: 'description' },
          { label: 'Number of items', kind: 'select', options: ['1', '2 to 3', '4 or more'] },
          { label: 'Materials', kind: 'checkbox', options: ['I will provide them', 'Please bring them'] },
          preferredTime,
        ],
      },
    ],
  },
  {
    serviceId: 2,
    advanceCents: 50000,
    steps: [
      {
        choose: {
          label: 'What needs painting?',
          description: 'Pick the area; our crew lead confirms the quote on site.',
          notes: "An advance of Rs.500 is due as soon as you book: pay it on your project's page.",
          options: [
            ['Interior', 'Size of the home', ['1 BHK', '2 BHK', '3 BHK', 'Single room']],
            ['Exterior', 'Kind of building', ['Independent house', 'Apartment block']],
            ['Touch-up', 'Touch-up', []],
          ],
        },
      },
      {
        fields: [
          { label: 'Finish', kind: 'radio', options: ['Matte', 'Satin', 'Gloss'] },
          { label: 'Condition of the walls', kind: 'select', options: ['Good', 'Some cracks', 'Damp patches'] },
          { label: 'Anything we should know?', kind: 'description' },
          preferredTime,
        ],
      },
    ],
  },
  {
    serviceId: 3,
    steps: [
      {
        choose: {
          label: 'Service needed',
          description: 'Our electricians carry the common fittings.',
          notes: 'Switch off the mains before the visit if you can do so safely.',
          options: [
            ['Fan or light installation', 'What is being installed?', ['Ceiling fan', 'Wall light', 'Chandelier']],
            ['Wiring', 'Wiring work', ['New point', 'Rewiring a room']],
            ['Fault finding', 'Fault finding', []],
          ],
        },
      },
      {
        fields: [
          { label: 'Describe the problem', kind: 'description' },
          { label: 'How urgent is it?', kind: 'select', options: ['Today', 'Within two days', 'This week'] },
          preferredTime,
        ],
      },
    ],
  },
  {
    serviceId: 4,
    steps: [
      {
        choose: {
          label: 'Plumbing job',
          description: 'Choose the kind of job.',
          notes: 'Emergency visits may carry a surcharge.',
          options: [
            ['Leak or blockage', 'Where is it?', ['Tap', 'Pipe', 'Drain', 'Flush']],
            ['Installation', 'What is being installed?', ['Water heater', 'Wash basin', 'Shower']],
            ['Inspection', 'Inspection', []],
          ],
        },
      },
      {
        fields: [
          { label: 'Nearest landmark', kind: 'text' },
          { label: 'Property type', kind: 'select', options: ['Apartment', 'Independent house', 'Office'] },
          { label: 'Affected areas', kind: 'checkbox', options: ['Kitchen', 'Bathroom', 'Balcony', 'Outside'] },
          { label: 'Another day that suits you', kind: 'date' },
          preferredTime,
        ],
      },
    ],
  },
  {
    serviceId: 5,
    steps: [
      {
        choose: {
          label: 'Device',
          description: 'Which device needs a technician?',
          notes: 'We back up your data before any repair.',
          options: [
            ['Laptop', 'What is wrong with it?', ['Screen', 'Keyboard', 'Battery', 'Will not start']],
            ['Desktop', 'What is wrong with it?', ['Will not start', 'Slow', 'Virus']],
            ['Printer or scanner', 'Printer or scanner', []],
          ],
        },
      },
    ],
  },
  {
    serviceId: 6,
    steps: [
      {
        choose: {
          label: 'Appliance',
          description: 'Choose the appliance to repair.',
          notes: 'Genuine spare parts only.',
          options: [
            ['Washing machine', 'Loading', ['Front load', 'Top load']],
            ['Refrigerator', 'Kind of refrigerator', ['Single door', 'Double door', 'Side by side']],
            ['Microwave', 'Microwave', []],
            ['Air conditioner', 'Kind of air conditioner', ['Split', 'Window']],
          ],
        },
      },
      {
        fields: [{ label: 'Brand and model', kind: 'text' }, { label: 'What is wrong?', kind: 'description' }, preferredTime],
      },
    ],
  },
  {
    serviceId: 7,
    steps: [
      {
        choose: {
          label: 'Vehicle',
          description: 'Servicing at your door.',
          notes: 'Pick-up and drop is free within 10 km.',
          options: [
            ['Two-wheeler', 'Kind of two-wheeler', ['Scooter', 'Motorcycle']],
            ['Car', 'Kind of car', ['Hatchback', 'Sedan', 'SUV']],
          ],
        },
      },
      {
        fields: [
          { label: 'Registration number', kind: 'text' },
          { label: 'Service', kind: 'select', options: ['General service', 'Oil change', 'Battery jump-start', 'Brakes and clutch'] },
          { label: 'Pick-up and drop', kind: 'radio', options: ['Yes, please', 'No, thanks'] },
          preferredTime,
        ],
      },
    ],
  },
  {
    serviceId: 8,
    steps: [
      {
        choose: {
          label: 'Dance style',
          description: 'Classes at home, for every age.',
          notes: 'The first class is a trial: pay only if you continue.',
          options: [
            ['Bollywood', 'Bollywood', []],
            ['Contemporary', 'Contemporary', []],
            ['Salsa', 'Salsa', []],
            ['Wedding choreography', 'Who is dancing?', ['Couple', 'Family group']],
          ],
        },
      },
      {
        fields: [
          { label: 'Classes per week', kind: 'select', options: ['1', '2', '3'] },
          { label: 'Who is learning?', kind: 'radio', options: ['Adult', 'Child', 'Couple'] },
          preferredTime,
        ],
      },
    ],
  },
  {
    serviceId: 9,
    advanceCents: 30000,
    steps: [
      {
        choose: {
          label: 'Programme',
          description: 'Certified instructors for every level.',
          notes: 'An advance of Rs.300, due when you book, covers your first four sessions.',
          options: [
            ['Hatha', 'Hatha', []],
            ['Vinyasa', 'Vinyasa', []],
            ['Pre-natal', 'Pre-natal', []],
            ['Meditation', 'Meditation', []],
          ],
        },
      },
      {
        fields: [
          { label: 'Experience', kind: 'select', options: ['Beginner', 'Some practice', 'Regular'] },
          { label: 'Goals', kind: 'checkbox', options: ['Flexibility', 'Strength', 'Stress relief', 'Weight loss'] },
          preferredTime,
        ],
      },
    ],
  },
  {
    serviceId: 10,
    steps: [
      {
        choose: {
          label: 'Style',
          description: 'Vocal training with an experienced coach.',
          notes: 'The first lesson assesses your range.',
          options: [
            ['Hindustani', 'Hindustani', []],
            ['Carnatic', 'Carnatic', []],
            ['Western', 'Genre', ['Pop', 'Jazz', 'Classical']],
          ],
        },
      },
      {
        fields: [
          { label: 'Lesson length', kind: 'select', options: ['30 minutes', '45 minutes', '60 minutes'] },
          { label: 'Tell us about your singing so far', kind: 'description' },
        ],
      },
    ],
  },
  {
    serviceId: 11,
    steps: [
      {
        choose: {
          label: 'Where?',
          description: 'Aerobics and Zumba sessions.',
          notes: 'Batches of up to ten.',
          options: [
            ['At home', 'At home', []],
            ['Society hall', 'Group size', ['Up to 5 people', '6 to 10 people']],
          ],
        },
      },
      {
        fields: [{ label: 'Intensity', kind: 'radio', options: ['Low-impact', 'Standard', 'High'] }, preferredTime],
      },
    ],
  },
  {
    serviceId: 12,
    advanceCents: 100000,
    steps: [
      {
        choose: {
          label: 'Goal',
          description: 'Your trainer plans workouts and diet around it.',
          notes: 'An advance of Rs.1000, due when you book, covers the first month.',
          options: [
            ['Weight loss', 'Weight loss', []],
            ['Strength', 'Strength', []],
            ['Conditioning', 'Conditioning', []],
          ],
        },
      },
      {
        fields: [
          { label: 'Age', kind: 'text' },
          { label: 'Sessions per week', kind: 'select', options: ['2', '3', '5'] },
          { label: 'Equipment at home', kind: 'checkbox', options: ['None', 'Dumbbells', 'Treadmill', 'Yoga mat'] },
          preferredTime,
        ],
      },
    ],
  },
  {
    serviceId: 13,
    advanceCents: 40000,
    steps: [
      {
        choose: {
          label: 'Home size',
          description: 'A two-person team with its own equipment.',
          notes: "An advance of Rs.400 is due as soon as you book: pay it on your project's page.",
          options: [
            ['1 BHK', '1 BHK', []],
            ['2 BHK', '2 BHK', []],
            ['3 BHK', '3 BHK', []],
            ['Villa', 'Area', ['Up to 3,000 sq ft', 'Larger']],
          ],
        },
      },
      {
        fields: [
          { label: 'Add-ons', kind: 'checkbox', options: ['Kitchen degreasing', 'Balcony', 'Windows', 'No add-ons'] },
          { label: 'Pets at home', kind: 'select', options: ['No pets', 'Cats', 'Dogs', 'Other'] },
          preferredTime,
        ],
      },
    ],
  },
  {
    serviceId: 14,
    steps: [
      {
        choose: {
          label: 'Material',
          description: 'Shampoo or vacuum cleaning.',
          notes: 'Allow four hours for fabric to dry.',
          options: [
            ['Fabric', 'Fabric', []],
            ['Leather', 'Leather', []],
          ],
        },
      },
      {
        fields: [
          { label: 'Number of seats', kind: 'select', options: ['2', '3', '5', '7'] },
          { label: 'Stains or damage', kind: 'description' },
        ],
      },
    ],
  },
  {
    serviceId: 15,
    steps: [
      {
        choose: {
          label: 'Number of bathrooms',
          description: 'Tiles, fittings and fixtures descaled and disinfected.',
          notes: 'We bring every cleaning agent.',
          options: [
            ['One', 'One', []],
            ['Two', 'Two', []],
            ['Three or more', 'Three or more', []],
          ],
        },
      },
    ],
  },
  {
    serviceId: 16,
    advanceCents: 75000,
    steps: [
      {
        choose: {
          label: 'Pest',
          description: 'Odourless treatments.',
          notes: 'An advance of Rs.750 is due when you book, before the treatment.',
          options: [
            ['Cockroaches', 'Cockroaches', []],
            ['Ants', 'Ants', []],
            ['Termites', 'Stage of construction', ['Pre-construction', 'Post-construction']],
            ['Bed bugs', 'Bed bugs', []],
          ],
        },
      },
      {
        fields: [
          { label: 'Property', kind: 'select', options: ['Apartment', 'Independent house', 'Office'] },
          { label: 'Children or pets at home?', kind: 'radio', options: ['Yes', 'No'] },
          preferredTime,
        ],
      },
    ],
  },
];

/** The served form of a seed: step numbers and ids as text, as the marketplace sends them. */
export function formSteps(seed: FormSeed): FormStep[] {
  // Declared outside the loop over the steps so that numbering runs on from one step to the next.
  // Service 4 starts at 400 and its five fields become 401 to 405. Each service has room for 100
  // fields: the 101st of service 1 would be 201, which is already the first field of service 2.
  let fieldId = seed.serviceId * 100;
  // The numbering relies on `map` visiting steps and fields in array order, since the inner
  // callback advances the shared counter.
  return seed.steps.map((s, i): FormStep => {
    // Empty for a step without main options. The three lists built from it below are parallel:
    // index 0 of service 1 gives 'Repair', its three sub-options and 'What needs repairing?'.
    // 'Assembly' has no sub-options but still contributes an empty list at index 2, which keeps
    // the indexes aligned.
    const opts = s.choose?.options ?? [];
    return {
      stepno: String(i + 1),
      field_type: s.choose ? 'radio' : 'text',
      field_label: s.choose?.label ?? '',
      description: s.choose?.description ?? '',
      notes: s.choose?.notes ?? '',
      option_extra_labels: opts.map(([o]) => o),
      option_extra_values: opts.map(([, , subs]) => subs),
      filed_extra_option_label: opts.map(([, heading]) => heading),
      field: (s.fields ?? []).map((f): StepField => {
        // Incremented before use, so the first field of service 1 is 101, not 100. Taken once and
        // kept, because the option ids below must carry the same number as their field.
        const id = ++fieldId;
        // True only for the two kinds that fill `type`: a time field is served with 'time' in both
        // `field_type` and `type`, a select with 'select' and an empty string.
        const picker = f.kind === 'date' || f.kind === 'time';
        // Option ids join the field's id and a position counted from one. 'Number of items' of
        // service 1 is field 102, so its options are 102-1, 102-2 and 102-3. They are unique
        // across forms as long as the field ids are. A field without options gets an empty list.
        return {
          id: String(id),
          field_label: f.label,
          field_type: f.kind,
          type: picker ? f.kind : '',
          options: (f.options ?? []).map((name, k) => ({ id: `${id}-${k + 1}`, name })),
        };
      }),
    };
  });
}

/** Stores the booking form of every seeded service that exists in the scenario's catalogue. */
export function seedBookingForms(db: Db): void {
  // With `pluck`, `get` returns the bare value 1 for a service that exists and undefined for one
  // that does not, so the result can be tested directly.
  const exists = db.prepare('SELECT 1 FROM services WHERE id = ?').pluck();
  // The steps are stored already expanded, so a later edit of `formSeeds` does not reach rows that
  // were written before. The advance has its own column, which lets it change without touching the
  // JSON.
  const insert = db.prepare('INSERT INTO booking_forms (service_id, steps_json, advance_cents) VALUES (?, ?, ?)');
  // Called from `seed`, this runs inside one transaction with the other areas: an exception here
  // undoes their rows as well.
  for (const f of formSeeds) {
    // A form without an advance stores null: service 1 gets null, service 2 gets 50000. Because of
    // `??`, an explicit 0 would be stored as 0 and not turned into null.
    if (exists.get(f.serviceId)) insert.run(f.serviceId, JSON.stringify(formSteps(f)), f.advanceCents ?? null);
  }
}
