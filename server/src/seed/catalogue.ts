// The seeded medicine catalogue: real generic medicines, grouped as a dispensing pharmacy would
// shelve them. Brands and manufacturers are made up for the demo data.

/** generic name, main form, sub form, strengths, prescription needed, dosage, how common (0–1) */
export type GenericEntry = [string, string, string, string[], 0 | 1, string, number];

/**
 * One shelf in a category. The side effects and the use are held once here and apply to the group,
 * while form, strengths, prescription flag and dosage sit on each generic row. The four
 * corticosteroid rows, for example, share one list of three side effects, though two are tablets
 * and two are injections. Moving a row to another shelf therefore changes the side effects and use
 * that go with it, even when the row itself is untouched. No id or back reference exists: a row
 * belongs to a shelf only because it is nested in it.
 */
export interface SubcategoryEntry {
  /**
   * Unique across the whole catalogue as the data stands, not just within one category, but the
   * type does not enforce it. Some names differ by a single word: 'Antifungals' holds medicines
   * taken by mouth, and 'Topical antifungals' belongs to skin care. Compare the full name, since a
   * search for the text 'antifungals' that ignores case matches both.
   */
  name: string;
  /**
   * Short display phrases, each starting with a capital and carrying no full stop. The lists here
   * run from one phrase (rehydration) to four, so code must not count on a fixed length. Because a
   * list covers the whole shelf, an effect that belongs to one medicine names it in brackets, as
   * in 'Orange urine (rifampicin)', which would otherwise also seem to apply to ethambutol.
   * Brackets also mark frequency, as in 'Skin rash (rare)', so their content cannot be read as a
   * medicine name.
   */
  sideEffects: string[];
  /**
   * A lower-case phrase with no full stop, written to follow a subject: 'Cefalexin' followed by
   * the cephalosporin text reads 'Cefalexin treats bacterial infections, including ones resistant
   * to penicillins'. Nearly all start with a verb for that reason. The 'Anxiety and sleep' text is
   * a noun phrase ('short-term relief of …') and reads well only on its own or after a label. A
   * new entry that starts with a capital or ends with a full stop would break up a sentence built
   * this way.
   */
  use: string;
  /**
   * One row per generic and main form, so a generic name is not a key. Salbutamol has three rows
   * on one shelf (inhaler, tablet, syrup), and tetracycline is a capsule under antibiotics and an
   * ointment under eye preparations. Name plus main form is unique in the present data. The
   * prescription flag belongs to the row as well: the tetracycline capsule has 1, the eye ointment
   * 0. Tuple fields are told apart by position alone, and four of them are plain strings, so
   * swapping 'Tablet' and 'Uncoated tablet' still compiles.
   */
  generics: GenericEntry[];
}

/**
 * The outermost level of the tree. Advice gets narrower on the way down: a general notice here,
 * use and side effects on the subcategory, dosage on the generic row. To gather all the text for
 * the amoxicillin capsule, a reader needs the notice from 'Antibiotics', the side effects from
 * 'Penicillins' and the dose from the row itself. A loop that flattens the rows has to carry the
 * two outer objects along, because a row holds no link back to them.
 */
export interface CategoryEntry {
  /**
   * Unique among the thirteen categories, though nothing checks it. The names are display text and
   * contain spaces and, in one case, an apostrophe, which is why that name is in double quotes.
   * Anything that needs a file name, a URL part or hand-built SQL has to escape or convert it
   * first.
   */
  name: string;
  /**
   * One notice for the whole category, written as a full sentence with a capital and a full stop,
   * unlike the subcategory's use text, which is a fragment. It cannot vary by shelf: the text
   * under 'Skin care' goes with antiseptics, steroid creams and antifungals alike, including the
   * vaginal tablet. Before adding a shelf, check that the notice still makes sense for it, and
   * before rewording the notice, read the shelves below it.
   */
  importantInfo: string;
  /**
   * Holds between two and five shelves in the present data, 'Antibiotics' having the most. The
   * type also allows an empty array, in which case a nested loop over the category would simply
   * yield no generics. Names of shelves carry no category prefix, so 'Thyroid' is placed under
   * diabetes and hormones by nesting alone.
   */
  subcategories: SubcategoryEntry[];
}

/**
 * The explicit type makes the compiler check each row as a seven-part tuple; without it the rows
 * would be inferred as loose mixed arrays, and a missing field or a flag of 2 would pass here. It
 * does not check the 0 to 1 range of the last number. Those numbers are separate ratings, not
 * shares: the five analgesic rows add up to 3.2. Strengths are labels, not quantities: '1 g'
 * parses to 1, below '500 mg', and 'Adult' has no number. Nor are they sorted, as ['300 mg', '75
 * mg'] shows. const does not freeze the arrays, so copy before sorting.
 */
export const catalogue: CategoryEntry[] = [
  {
    name: 'Pain and fever',
    importantInfo: 'Do not take more than one product with the same active ingredient at a time.',
    subcategories: [
      {
        name: 'Analgesics and antipyretics',
        use: 'relieves mild to moderate pain and brings down fever',
        sideEffects: ['Nausea', 'Skin rash (rare)', 'Liver damage in overdose'],
        generics: [
          ['Paracetamol', 'Tablet', 'Uncoated tablet', ['500 mg', '1 g'], 0, '500 mg to 1 g every 4 to 6 hours; at most 4 g a day', 0.95],
          ['Paracetamol', 'Syrup', 'Oral suspension', ['120 mg/5 ml', '250 mg/5 ml'], 0, 'Children: 10 to 15 mg per kg every 4 to 6 hours', 0.85],
          ['Acetylsalicylic acid', 'Tablet', 'Dispersible tablet', ['300 mg', '75 mg'], 0, '300 to 600 mg every 4 hours for pain; 75 mg once daily for heart protection', 0.7],
          ['Tramadol', 'Capsule', 'Hard capsule', ['50 mg'], 1, '50 to 100 mg every 4 to 6 hours; at most 400 mg a day', 0.4],
          ['Codeine and paracetamol', 'Tablet', 'Uncoated tablet', ['8 mg/500 mg', '30 mg/500 mg'], 1, 'One or two tablets every 4 to 6 hours; at most 8 tablets a day', 0.3],
        ],
      },
      {
        name: 'Anti-inflammatory (NSAIDs)',
        use: 'reduces pain, swelling and inflammation',
        sideEffects: ['Stomach pain', 'Heartburn', 'Stomach bleeding', 'Raised blood pressure'],
        generics: [
          ['Ibuprofen', 'Tablet', 'Film-coated tablet', ['200 mg', '400 mg'], 0, '200 to 400 mg every 6 to 8 hours with food', 0.9],
          ['Ibuprofen', 'Syrup', 'Oral suspension', ['100 mg/5 ml'], 0, 'Children: 5 to 10 mg per kg every 6 to 8 hours', 0.6],
          ['Diclofenac sodium', 'Tablet', 'Enteric-coated tablet', ['50 mg', '75 mg'], 1, '50 mg two or three times a day with food', 0.85],
          ['Diclofenac diethylamine', 'Gel', 'Topical gel', ['1%'], 0, 'Rub gently on the painful area three or four times a day', 0.6],
          ['Naproxen', 'Tablet', 'Uncoated tablet', ['250 mg', '500 mg'], 1, '250 to 500 mg twice a day with food', 0.4],
          ['Piroxicam', 'Capsule', 'Hard capsule', ['20 mg'], 1, '20 mg once a day', 0.35],
          ['Indomethacin', 'Capsule', 'Hard capsule', ['25 mg'], 1, '25 mg two or three times a day with food', 0.3],
          ['Meloxicam', 'Tablet', 'Uncoated tablet', ['7.5 mg', '15 mg'], 1, '7.5 to 15 mg once a day', 0.35],
        ],
      },
      {
        name: 'Migraine',
        use: 'treats migraine attacks',
        sideEffects: ['Dizziness', 'Tiredness', 'Tight feeling in the chest'],
        generics: [
          ['Sumatriptan', 'Tablet', 'Film-coated tablet', ['50 mg'], 1, '50 mg at the start of the attack; a second dose after 2 hours if needed', 0.15],
          ['Ergotamine and caffeine', 'Tablet', 'Sugar-coated tablet', ['1 mg/100 mg'], 1, 'Two tablets at the start of the attack', 0.1],
        ],
      },
    ],
  },
  {
    name: 'Antibiotics',
    importantInfo: 'Finish the whole course even when you feel better.',
    subcategories: [
      {
        name: 'Penicillins',
        use: 'treats bacterial infections of the chest, ear, throat, skin and urinary tract',
        sideEffects: ['Diarrhoea', 'Nausea', 'Skin rash', 'Allergic reaction'],
        generics: [
          ['Amoxicillin', 'Capsule', 'Hard capsule', ['250 mg', '500 mg'], 1, '500 mg every 8 hours for 5 to 7 days', 0.95],
          ['Amoxicillin', 'Syrup', 'Powder for oral suspension', ['125 mg/5 ml', '250 mg/5 ml'], 1, 'Children: 25 to 45 mg per kg a day in three doses', 0.8],
          ['Amoxicillin and clavulanic acid', 'Tablet', 'Film-coated tablet', ['625 mg', '1 g'], 1, 'One tablet every 12 hours for 7 days', 0.75],
          ['Ampicillin', 'Injection', 'Powder for injection', ['500 mg', '1 g'], 1, '500 mg to 1 g every 6 hours, given by a health worker', 0.3],
          ['Cloxacillin', 'Capsule', 'Hard capsule', ['250 mg', '500 mg'], 1, '500 mg every 6 hours on an empty stomach', 0.5],
          ['Benzathine benzylpenicillin', 'Injection', 'Powder for injection', ['2.4 MIU'], 1, 'A single deep intramuscular injection, given by a health worker', 0.25],
          ['Phenoxymethylpenicillin', 'Tablet', 'Uncoated tablet', ['250 mg'], 1, '500 mg every 6 hours for 10 days', 0.3],
        ],
      },
      {
        name: 'Cephalosporins',
        use: 'treats bacterial infections, including ones resistant to penicillins',
        sideEffects: ['Diarrhoea', 'Nausea', 'Skin rash', 'Headache'],
        generics: [
          ['Cefalexin', 'Capsule', 'Hard capsule', ['250 mg', '500 mg'], 1, '250 to 500 mg every 6 hours', 0.6],
          ['Cefuroxime', 'Tablet', 'Film-coated tablet', ['250 mg', '500 mg'], 1, '250 to 500 mg twice a day after food', 0.4],
          ['Ceftriaxone', 'Injection', 'Powder for injection', ['500 mg', '1 g'], 1, '1 to 2 g once a day, given by a health worker', 0.5],
          ['Cefixime', 'Tablet', 'Film-coated tablet', ['200 mg', '400 mg'], 1, '400 mg once a day or 200 mg twice a day', 0.35],
        ],
      },
      {
        name: 'Macrolides',
        use: 'treats chest, skin and sexually transmitted infections',
        sideEffects: ['Stomach upset', 'Diarrhoea', 'Changes in heart rhythm (rare)'],
        generics: [
          ['Azithromycin', 'Tablet', 'Film-coated tablet', ['250 mg', '500 mg'], 1, '500 mg once a day for 3 days', 0.8],
          ['Azithromycin', 'Syrup', 'Powder for oral suspension', ['200 mg/5 ml'], 1, 'Children: 10 mg per kg once a day for 3 days', 0.4],
          ['Erythromycin', 'Tablet', 'Film-coated tablet', ['250 mg', '500 mg'], 1, '250 to 500 mg every 6 hours', 0.4],
          ['Clarithromycin', 'Tablet', 'Film-coated tablet', ['250 mg', '500 mg'], 1, '250 to 500 mg twice a day', 0.3],
        ],
      },
      {
        name: 'Fluoroquinolones',
        use: 'treats urinary, gut and chest infections',
        sideEffects: ['Nausea', 'Dizziness', 'Tendon pain', 'Sensitivity to sunlight'],
        generics: [
          ['Ciprofloxacin', 'Tablet', 'Film-coated tablet', ['250 mg', '500 mg'], 1, '250 to 750 mg twice a day', 0.85],
          ['Norfloxacin', 'Tablet', 'Film-coated tablet', ['400 mg'], 1, '400 mg twice a day for 3 to 10 days', 0.35],
          ['Levofloxacin', 'Tablet', 'Film-coated tablet', ['250 mg', '500 mg'], 1, '500 mg once a day', 0.3],
          ['Ofloxacin', 'Tablet', 'Film-coated tablet', ['200 mg'], 1, '200 to 400 mg twice a day', 0.2],
        ],
      },
      {
        name: 'Other antibacterials',
        use: 'treats bacterial and protozoal infections',
        sideEffects: ['Nausea', 'Metallic taste', 'Skin rash', 'Headache'],
        generics: [
          ['Doxycycline', 'Capsule', 'Hard capsule', ['100 mg'], 1, '200 mg on the first day, then 100 mg a day, with plenty of water', 0.75],
          ['Tetracycline', 'Capsule', 'Hard capsule', ['250 mg'], 1, '250 to 500 mg every 6 hours', 0.35],
          ['Co-trimoxazole', 'Tablet', 'Uncoated tablet', ['480 mg', '960 mg'], 1, '960 mg twice a day', 0.8],
          ['Nitrofurantoin', 'Capsule', 'Hard capsule', ['100 mg'], 1, '100 mg twice a day with food for 5 days', 0.3],
          ['Gentamicin', 'Injection', 'Solution for injection', ['80 mg/2 ml'], 1, '3 to 5 mg per kg a day, given by a health worker', 0.25],
          ['Chloramphenicol', 'Capsule', 'Hard capsule', ['250 mg'], 1, '50 mg per kg a day in four doses', 0.2],
          ['Clindamycin', 'Capsule', 'Hard capsule', ['150 mg', '300 mg'], 1, '150 to 300 mg every 6 hours', 0.2],
        ],
      },
    ],
  },
  {
    name: 'Antiparasitic and antifungal',
    importantInfo: 'Take the full course; ask about treating the whole household for worms.',
    subcategories: [
      {
        name: 'Antimalarials',
        use: 'treats or prevents malaria',
        sideEffects: ['Nausea', 'Dizziness', 'Headache', 'Loss of appetite'],
        generics: [
          ['Artemether and lumefantrine', 'Tablet', 'Uncoated tablet', ['20 mg/120 mg'], 1, 'Adults: four tablets at 0, 8, 24, 36, 48 and 60 hours, with fatty food', 0.8],
          ['Chloroquine phosphate', 'Tablet', 'Uncoated tablet', ['250 mg'], 1, 'As prescribed, usually over 3 days', 0.5],
          ['Primaquine', 'Tablet', 'Uncoated tablet', ['7.5 mg', '15 mg'], 1, '0.25 mg per kg once a day for 14 days', 0.25],
          ['Quinine sulfate', 'Tablet', 'Film-coated tablet', ['300 mg'], 1, '600 mg every 8 hours for 7 days', 0.2],
          ['Artesunate', 'Injection', 'Powder for injection', ['60 mg'], 1, '2.4 mg per kg, given by a health worker', 0.1],
        ],
      },
      {
        name: 'Anthelmintics',
        use: 'clears intestinal worms',
        sideEffects: ['Stomach pain', 'Nausea', 'Headache'],
        generics: [
          ['Albendazole', 'Tablet', 'Chewable tablet', ['400 mg'], 0, '400 mg as a single dose', 0.9],
          ['Mebendazole', 'Tablet', 'Chewable tablet', ['100 mg', '500 mg'], 0, '100 mg twice a day for 3 days, or 500 mg once', 0.8],
          ['Praziquantel', 'Tablet', 'Film-coated tablet', ['600 mg'], 1, '40 mg per kg as a single dose', 0.3],
          ['Ivermectin', 'Tablet', 'Uncoated tablet', ['3 mg', '6 mg'], 1, '150 to 200 micrograms per kg as a single dose', 0.25],
          ['Niclosamide', 'Tablet', 'Chewable tablet', ['500 mg'], 0, '2 g chewed as a single dose', 0.15],
        ],
      },
      {
        name: 'Antifungals',
        use: 'treats fungal infections of the skin, mouth and vagina',
        sideEffects: ['Nausea', 'Stomach pain', 'Skin rash'],
        generics: [
          ['Fluconazole', 'Capsule', 'Hard capsule', ['50 mg', '150 mg'], 1, '150 mg as a single dose for thrush; otherwise as prescribed', 0.7],
          ['Griseofulvin', 'Tablet', 'Uncoated tablet', ['125 mg', '500 mg'], 1, '500 mg a day with fatty food for several weeks', 0.3],
          ['Nystatin', 'Drops', 'Oral suspension', ['100,000 IU/ml'], 0, '1 ml four times a day after meals', 0.55],
          ['Ketoconazole', 'Tablet', 'Uncoated tablet', ['200 mg'], 1, '200 mg once a day with food', 0.2],
        ],
      },
      {
        name: 'Antiprotozoals',
        use: 'treats amoebic and giardia infections',
        sideEffects: ['Metallic taste', 'Nausea', 'Dark urine'],
        generics: [
          ['Metronidazole', 'Tablet', 'Film-coated tablet', ['250 mg', '500 mg'], 1, '400 to 500 mg three times a day for 5 to 7 days; no alcohol', 0.9],
          ['Metronidazole', 'Syrup', 'Oral suspension', ['125 mg/5 ml'], 1, 'Children: 7.5 mg per kg three times a day', 0.5],
          ['Tinidazole', 'Tablet', 'Film-coated tablet', ['500 mg'], 1, '2 g as a single dose with food', 0.5],
          ['Secnidazole', 'Tablet', 'Film-coated tablet', ['500 mg'], 1, '2 g as a single dose', 0.3],
        ],
      },
    ],
  },
  {
    name: 'Heart and blood pressure',
    importantInfo: 'Do not stop these medicines suddenly; check your blood pressure regularly.',
    subcategories: [
      {
        name: 'Antihypertensives',
        use: 'lowers high blood pressure',
        sideEffects: ['Dizziness', 'Headache', 'Swollen ankles', 'Tiredness'],
        generics: [
          ['Amlodipine', 'Tablet', 'Uncoated tablet', ['5 mg', '10 mg'], 1, '5 mg once a day, raised to 10 mg if needed', 0.85],
          ['Nifedipine', 'Tablet', 'Prolonged-release tablet', ['20 mg', '30 mg'], 1, '20 to 30 mg once or twice a day', 0.6],
          ['Enalapril', 'Tablet', 'Uncoated tablet', ['5 mg', '10 mg', '20 mg'], 1, '5 to 20 mg once a day', 0.75],
          ['Lisinopril', 'Tablet', 'Uncoated tablet', ['5 mg', '10 mg'], 1, '10 mg once a day', 0.5],
          ['Losartan', 'Tablet', 'Film-coated tablet', ['50 mg', '100 mg'], 1, '50 mg once a day', 0.6],
          ['Hydrochlorothiazide', 'Tablet', 'Uncoated tablet', ['25 mg', '50 mg'], 1, '12.5 to 25 mg once a day in the morning', 0.7],
          ['Atenolol', 'Tablet', 'Uncoated tablet', ['50 mg', '100 mg'], 1, '50 mg once a day', 0.6],
          ['Methyldopa', 'Tablet', 'Film-coated tablet', ['250 mg'], 1, '250 mg two or three times a day', 0.45],
          ['Propranolol', 'Tablet', 'Uncoated tablet', ['10 mg', '40 mg'], 1, '40 mg two or three times a day', 0.45],
        ],
      },
      {
        name: 'Cholesterol lowering',
        use: 'lowers cholesterol and the risk of heart attack and stroke',
        sideEffects: ['Muscle aches', 'Headache', 'Stomach upset'],
        generics: [
          ['Atorvastatin', 'Tablet', 'Film-coated tablet', ['10 mg', '20 mg', '40 mg'], 1, '10 to 40 mg once a day', 0.65],
          ['Simvastatin', 'Tablet', 'Film-coated tablet', ['20 mg', '40 mg'], 1, '20 to 40 mg once a day in the evening', 0.5],
          ['Rosuvastatin', 'Tablet', 'Film-coated tablet', ['10 mg'], 1, '5 to 20 mg once a day', 0.25],
        ],
      },
      {
        name: 'Blood thinners',
        use: 'prevents blood clots',
        sideEffects: ['Bruising', 'Bleeding gums', 'Nosebleeds'],
        generics: [
          ['Warfarin', 'Tablet', 'Uncoated tablet', ['1 mg', '5 mg'], 1, 'Dose set by regular blood tests (INR)', 0.3],
          ['Clopidogrel', 'Tablet', 'Film-coated tablet', ['75 mg'], 1, '75 mg once a day', 0.35],
          ['Enoxaparin', 'Injection', 'Prefilled syringe', ['40 mg/0.4 ml'], 1, '40 mg once a day under the skin', 0.15],
        ],
      },
      {
        name: 'Heart failure and angina',
        use: 'eases the work of the heart and chest pain',
        sideEffects: ['Dizziness', 'Headache', 'Frequent urination'],
        generics: [
          ['Furosemide', 'Tablet', 'Uncoated tablet', ['40 mg'], 1, '20 to 80 mg in the morning', 0.6],
          ['Spironolactone', 'Tablet', 'Film-coated tablet', ['25 mg', '100 mg'], 1, '25 to 100 mg once a day', 0.4],
          ['Digoxin', 'Tablet', 'Uncoated tablet', ['0.25 mg'], 1, '0.125 to 0.25 mg once a day', 0.25],
          ['Isosorbide dinitrate', 'Tablet', 'Sublingual tablet', ['5 mg', '10 mg'], 1, '5 to 10 mg under the tongue for chest pain', 0.25],
          ['Carvedilol', 'Tablet', 'Film-coated tablet', ['6.25 mg', '12.5 mg'], 1, '3.125 mg twice a day, raised slowly', 0.3],
        ],
      },
    ],
  },
  {
    name: 'Diabetes and hormones',
    importantInfo: 'Keep sugar or juice with you in case of a low blood sugar.',
    subcategories: [
      {
        name: 'Oral antidiabetics',
        use: 'lowers blood sugar in type 2 diabetes',
        sideEffects: ['Stomach upset', 'Diarrhoea', 'Low blood sugar'],
        generics: [
          ['Metformin', 'Tablet', 'Film-coated tablet', ['500 mg', '850 mg', '1 g'], 1, '500 mg twice a day with meals, raised as needed', 0.85],
          ['Glibenclamide', 'Tablet', 'Uncoated tablet', ['5 mg'], 1, '2.5 to 15 mg a day with breakfast', 0.65],
          ['Gliclazide', 'Tablet', 'Modified-release tablet', ['30 mg', '80 mg'], 1, '40 to 320 mg a day', 0.4],
          ['Glimepiride', 'Tablet', 'Uncoated tablet', ['2 mg', '4 mg'], 1, '1 to 4 mg once a day with breakfast', 0.35],
        ],
      },
      {
        name: 'Insulins',
        use: 'replaces insulin in type 1 and type 2 diabetes',
        sideEffects: ['Low blood sugar', 'Weight gain', 'Redness at the injection site'],
        generics: [
          ['Insulin human soluble', 'Injection', 'Solution for injection', ['100 IU/ml'], 1, 'Under the skin before meals as prescribed', 0.35],
          ['Insulin isophane (NPH)', 'Injection', 'Suspension for injection', ['100 IU/ml'], 1, 'Under the skin once or twice a day as prescribed', 0.35],
          ['Insulin premixed 70/30', 'Injection', 'Suspension for injection', ['100 IU/ml'], 1, 'Under the skin twice a day before meals', 0.3],
        ],
      },
      {
        name: 'Thyroid',
        use: 'treats an under- or overactive thyroid',
        sideEffects: ['Palpitations', 'Weight change', 'Sweating'],
        generics: [
          ['Levothyroxine', 'Tablet', 'Uncoated tablet', ['50 mcg', '100 mcg'], 1, 'Once a day on an empty stomach; dose by blood tests', 0.4],
          ['Carbimazole', 'Tablet', 'Film-coated tablet', ['5 mg'], 1, '15 to 40 mg a day at first, then less', 0.2],
          ['Propylthiouracil', 'Tablet', 'Uncoated tablet', ['50 mg'], 1, '100 to 150 mg three times a day at first', 0.15],
        ],
      },
      {
        name: 'Corticosteroids',
        use: 'calms inflammation and allergic reactions',
        sideEffects: ['Raised blood sugar', 'Increased appetite', 'Trouble sleeping'],
        generics: [
          ['Prednisolone', 'Tablet', 'Uncoated tablet', ['5 mg', '20 mg'], 1, 'As prescribed; take in the morning with food', 0.7],
          ['Dexamethasone', 'Tablet', 'Uncoated tablet', ['0.5 mg', '4 mg'], 1, 'As prescribed', 0.55],
          ['Dexamethasone', 'Injection', 'Solution for injection', ['4 mg/ml'], 1, 'Given by a health worker as prescribed', 0.4],
          ['Hydrocortisone', 'Injection', 'Powder for injection', ['100 mg'], 1, 'Given by a health worker as prescribed', 0.25],
        ],
      },
    ],
  },
  {
    name: 'Respiratory and allergy',
    importantInfo: 'Learn the right inhaler technique from your pharmacist.',
    subcategories: [
      {
        name: 'Asthma and COPD',
        use: 'opens the airways and prevents asthma attacks',
        sideEffects: ['Shaky hands', 'Fast heartbeat', 'Hoarse voice'],
        generics: [
          ['Salbutamol', 'Inhaler', 'Pressurised inhalation', ['100 mcg/dose'], 1, 'One or two puffs when needed; up to four times a day', 0.8],
          ['Salbutamol', 'Tablet', 'Uncoated tablet', ['2 mg', '4 mg'], 1, '2 to 4 mg three or four times a day', 0.55],
          ['Salbutamol', 'Syrup', 'Oral solution', ['2 mg/5 ml'], 1, 'Children: 1 to 2 mg three or four times a day', 0.5],
          ['Beclometasone', 'Inhaler', 'Pressurised inhalation', ['100 mcg/dose', '250 mcg/dose'], 1, 'Two puffs twice a day, every day', 0.4],
          ['Budesonide and formoterol', 'Inhaler', 'Inhalation powder', ['160/4.5 mcg'], 1, 'One or two inhalations twice a day', 0.2],
          ['Aminophylline', 'Tablet', 'Uncoated tablet', ['100 mg'], 1, '100 to 200 mg three times a day after food', 0.35],
          ['Montelukast', 'Tablet', 'Chewable tablet', ['4 mg', '5 mg', '10 mg'], 1, '10 mg once a day in the evening', 0.3],
        ],
      },
      {
        name: 'Cough and cold',
        use: 'eases cough, blocked nose and cold symptoms',
        sideEffects: ['Drowsiness', 'Dry mouth', 'Stomach upset'],
        generics: [
          ['Dextromethorphan', 'Syrup', 'Oral solution', ['15 mg/5 ml'], 0, '10 ml every 6 to 8 hours', 0.65],
          ['Guaifenesin', 'Syrup', 'Oral solution', ['100 mg/5 ml'], 0, '10 to 20 ml every 4 hours', 0.6],
          ['Bromhexine', 'Tablet', 'Uncoated tablet', ['8 mg'], 0, '8 to 16 mg three times a day', 0.5],
          ['Ambroxol', 'Syrup', 'Oral solution', ['15 mg/5 ml', '30 mg/5 ml'], 0, '30 mg two or three times a day', 0.55],
          ['Xylometazoline', 'Drops', 'Nasal spray', ['0.05%', '0.1%'], 0, 'One spray in each nostril up to three times a day, for at most 7 days', 0.5],
          ['Sodium chloride', 'Drops', 'Nasal drops', ['0.9%'], 0, 'Two or three drops in each nostril as needed', 0.45],
        ],
      },
      {
        name: 'Antihistamines',
        use: 'relieves allergies, hay fever, itching and hives',
        sideEffects: ['Drowsiness', 'Dry mouth', 'Headache'],
        generics: [
          ['Chlorphenamine', 'Tablet', 'Uncoated tablet', ['4 mg'], 0, '4 mg every 4 to 6 hours; at most 24 mg a day', 0.8],
          ['Cetirizine', 'Tablet', 'Film-coated tablet', ['10 mg'], 0, '10 mg once a day', 0.8],
          ['Cetirizine', 'Syrup', 'Oral solution', ['5 mg/5 ml'], 0, 'Children 2 to 6 years: 2.5 ml twice a day', 0.45],
          ['Loratadine', 'Tablet', 'Uncoated tablet', ['10 mg'], 0, '10 mg once a day', 0.7],
          ['Promethazine', 'Tablet', 'Film-coated tablet', ['25 mg'], 1, '25 mg at night', 0.5],
          ['Diphenhydramine', 'Syrup', 'Oral solution', ['12.5 mg/5 ml'], 0, '25 to 50 mg every 6 hours', 0.35],
          ['Fexofenadine', 'Tablet', 'Film-coated tablet', ['120 mg', '180 mg'], 0, '120 to 180 mg once a day', 0.25],
        ],
      },
    ],
  },
  {
    name: 'Stomach and digestion',
    importantInfo: 'See a health worker when diarrhoea lasts more than two days or there is blood in the stool.',
    subcategories: [
      {
        name: 'Antacids and ulcer treatment',
        use: 'eases heartburn and heals stomach ulcers',
        sideEffects: ['Headache', 'Diarrhoea or constipation', 'Bloating'],
        generics: [
          ['Omeprazole', 'Capsule', 'Gastro-resistant capsule', ['20 mg', '40 mg'], 1, '20 to 40 mg once a day before breakfast', 0.9],
          ['Esomeprazole', 'Tablet', 'Gastro-resistant tablet', ['20 mg', '40 mg'], 1, '20 to 40 mg once a day', 0.4],
          ['Pantoprazole', 'Tablet', 'Gastro-resistant tablet', ['40 mg'], 1, '40 mg once a day before breakfast', 0.45],
          ['Ranitidine', 'Tablet', 'Film-coated tablet', ['150 mg'], 0, '150 mg twice a day', 0.3],
          ['Cimetidine', 'Tablet', 'Film-coated tablet', ['200 mg', '400 mg'], 0, '400 mg twice a day', 0.3],
          ['Magnesium trisilicate', 'Tablet', 'Chewable tablet', ['250 mg'], 0, 'Chew one or two tablets when needed', 0.6],
          ['Aluminium hydroxide and magnesium hydroxide', 'Syrup', 'Oral suspension', ['200 mg/200 mg per 5 ml'], 0, '10 to 20 ml between meals and at bedtime', 0.65],
        ],
      },
      {
        name: 'Nausea and vomiting',
        use: 'stops nausea and vomiting',
        sideEffects: ['Drowsiness', 'Dizziness', 'Restlessness'],
        generics: [
          ['Metoclopramide', 'Tablet', 'Uncoated tablet', ['10 mg'], 1, '10 mg up to three times a day for at most 5 days', 0.7],
          ['Ondansetron', 'Tablet', 'Orally disintegrating tablet', ['4 mg', '8 mg'], 1, '4 to 8 mg up to twice a day', 0.35],
          ['Domperidone', 'Tablet', 'Film-coated tablet', ['10 mg'], 1, '10 mg up to three times a day', 0.45],
        ],
      },
      {
        name: 'Diarrhoea, constipation and cramps',
        use: 'treats diarrhoea, constipation and stomach cramps',
        sideEffects: ['Bloating', 'Stomach cramps', 'Dry mouth'],
        generics: [
          ['Loperamide', 'Capsule', 'Hard capsule', ['2 mg'], 0, '4 mg at first, then 2 mg after each loose stool; at most 16 mg a day', 0.6],
          ['Bisacodyl', 'Tablet', 'Gastro-resistant tablet', ['5 mg'], 0, '5 to 10 mg at night', 0.5],
          ['Lactulose', 'Syrup', 'Oral solution', ['3.3 g/5 ml'], 0, '15 ml twice a day', 0.35],
          ['Hyoscine butylbromide', 'Tablet', 'Sugar-coated tablet', ['10 mg'], 0, '20 mg four times a day', 0.55],
        ],
      },
      {
        name: 'Rehydration',
        use: 'replaces water and salts lost with diarrhoea',
        sideEffects: ['Vomiting if drunk too fast'],
        generics: [
          ['Oral rehydration salts', 'Powder', 'Powder for oral solution', ['20.5 g sachet'], 0, 'Dissolve one sachet in 1 litre of clean water; sip often', 0.9],
          ['Zinc sulfate', 'Tablet', 'Dispersible tablet', ['20 mg'], 0, 'Children: 20 mg a day for 10 to 14 days with ORS', 0.7],
        ],
      },
    ],
  },
  {
    name: 'Nervous system and mental health',
    importantInfo: 'May cause drowsiness: do not drive until you know how it affects you.',
    subcategories: [
      {
        name: 'Antiepileptics',
        use: 'prevents seizures',
        sideEffects: ['Drowsiness', 'Dizziness', 'Unsteadiness', 'Skin rash'],
        generics: [
          ['Phenobarbital', 'Tablet', 'Uncoated tablet', ['30 mg', '100 mg'], 1, '60 to 180 mg at night', 0.45],
          ['Carbamazepine', 'Tablet', 'Uncoated tablet', ['200 mg'], 1, '100 to 200 mg once or twice a day, raised slowly', 0.45],
          ['Sodium valproate', 'Tablet', 'Gastro-resistant tablet', ['200 mg', '500 mg'], 1, '600 mg a day in two doses, raised slowly', 0.35],
          ['Phenytoin', 'Capsule', 'Hard capsule', ['100 mg'], 1, '150 to 300 mg a day', 0.3],
          ['Lamotrigine', 'Tablet', 'Dispersible tablet', ['25 mg', '100 mg'], 1, 'Start low and raise slowly as prescribed', 0.15],
        ],
      },
      {
        name: 'Antidepressants',
        use: 'treats depression and anxiety',
        sideEffects: ['Nausea', 'Dry mouth', 'Trouble sleeping', 'Drowsiness'],
        generics: [
          ['Amitriptyline', 'Tablet', 'Film-coated tablet', ['10 mg', '25 mg'], 1, '10 to 75 mg at night', 0.55],
          ['Fluoxetine', 'Capsule', 'Hard capsule', ['20 mg'], 1, '20 mg once a day in the morning', 0.4],
          ['Sertraline', 'Tablet', 'Film-coated tablet', ['50 mg'], 1, '50 mg once a day', 0.3],
          ['Imipramine', 'Tablet', 'Sugar-coated tablet', ['25 mg'], 1, '25 mg up to three times a day', 0.15],
        ],
      },
      {
        name: 'Antipsychotics',
        use: 'treats psychosis and severe agitation',
        sideEffects: ['Drowsiness', 'Weight gain', 'Stiffness or tremor'],
        generics: [
          ['Haloperidol', 'Tablet', 'Uncoated tablet', ['1.5 mg', '5 mg'], 1, 'As prescribed by the psychiatrist', 0.3],
          ['Chlorpromazine', 'Tablet', 'Film-coated tablet', ['25 mg', '100 mg'], 1, 'As prescribed by the psychiatrist', 0.3],
          ['Risperidone', 'Tablet', 'Film-coated tablet', ['1 mg', '2 mg'], 1, 'As prescribed by the psychiatrist', 0.25],
          ['Olanzapine', 'Tablet', 'Film-coated tablet', ['5 mg', '10 mg'], 1, '10 mg once a day', 0.2],
        ],
      },
      {
        name: 'Anxiety and sleep',
        use: 'short-term relief of anxiety and sleeplessness',
        sideEffects: ['Drowsiness', 'Forgetfulness', 'Dependence with long use'],
        generics: [
          ['Diazepam', 'Tablet', 'Uncoated tablet', ['5 mg', '10 mg'], 1, '2 to 10 mg up to three times a day, short term only', 0.5],
          ['Lorazepam', 'Tablet', 'Uncoated tablet', ['1 mg', '2 mg'], 1, '1 to 4 mg a day in divided doses, short term only', 0.2],
          ['Alprazolam', 'Tablet', 'Uncoated tablet', ['0.25 mg', '0.5 mg'], 1, '0.25 to 0.5 mg three times a day, short term only', 0.2],
        ],
      },
    ],
  },
  {
    name: 'Vitamins and minerals',
    importantInfo: 'Keep iron tablets away from children: an overdose is dangerous.',
    subcategories: [
      {
        name: 'Vitamins',
        use: 'prevents and treats vitamin deficiency',
        sideEffects: ['Stomach upset', 'Yellow urine (vitamin B)'],
        generics: [
          ['Multivitamin', 'Tablet', 'Film-coated tablet', ['Adult'], 0, 'One tablet a day after a meal', 0.8],
          ['Multivitamin', 'Syrup', 'Oral solution', ['Paediatric'], 0, 'Children: 5 ml once a day', 0.6],
          ['Vitamin B complex', 'Tablet', 'Sugar-coated tablet', ['Standard'], 0, 'One or two tablets a day', 0.65],
          ['Ascorbic acid (vitamin C)', 'Tablet', 'Chewable tablet', ['500 mg', '1 g'], 0, '500 mg to 1 g a day', 0.7],
          ['Vitamin D3 (colecalciferol)', 'Capsule', 'Soft capsule', ['1000 IU', '50000 IU'], 0, '1000 IU a day, or as prescribed', 0.45],
          ['Retinol (vitamin A)', 'Capsule', 'Soft capsule', ['200,000 IU'], 1, 'Children: a single dose every 6 months as advised', 0.3],
          ['Pyridoxine (vitamin B6)', 'Tablet', 'Uncoated tablet', ['50 mg'], 0, '25 to 50 mg a day', 0.3],
          ['Thiamine (vitamin B1)', 'Tablet', 'Uncoated tablet', ['100 mg'], 0, '100 mg once a day', 0.25],
        ],
      },
      {
        name: 'Minerals and iron',
        use: 'treats anaemia and mineral deficiency',
        sideEffects: ['Dark stools', 'Constipation', 'Stomach upset'],
        generics: [
          ['Ferrous sulfate', 'Tablet', 'Film-coated tablet', ['200 mg'], 0, 'One tablet one to three times a day', 0.75],
          ['Ferrous sulfate and folic acid', 'Tablet', 'Film-coated tablet', ['200 mg/0.4 mg'], 0, 'One tablet a day during pregnancy', 0.75],
          ['Folic acid', 'Tablet', 'Uncoated tablet', ['5 mg'], 0, '5 mg once a day', 0.7],
          ['Calcium carbonate', 'Tablet', 'Chewable tablet', ['500 mg'], 0, '500 mg to 1 g a day with food', 0.6],
          ['Calcium and vitamin D', 'Tablet', 'Film-coated tablet', ['600 mg/400 IU'], 0, 'One tablet twice a day', 0.45],
          ['Magnesium oxide', 'Tablet', 'Uncoated tablet', ['400 mg'], 0, '400 mg once a day', 0.2],
        ],
      },
    ],
  },
  {
    name: 'Skin care',
    importantInfo: 'For external use only; stop and ask a pharmacist if the skin gets worse.',
    subcategories: [
      {
        name: 'Antiseptics and topical antibiotics',
        use: 'cleans wounds and treats skin infections',
        sideEffects: ['Stinging', 'Skin irritation'],
        generics: [
          ['Povidone-iodine', 'Solution', 'Cutaneous solution', ['10%'], 0, 'Apply to the wound two or three times a day', 0.8],
          ['Chlorhexidine', 'Solution', 'Cutaneous solution', ['4%', '0.05%'], 0, 'Use undiluted or diluted as directed for washing wounds', 0.55],
          ['Fusidic acid', 'Cream', 'Cream', ['2%'], 1, 'Apply three or four times a day for 7 days', 0.5],
          ['Mupirocin', 'Ointment', 'Ointment', ['2%'], 1, 'Apply up to three times a day for 10 days', 0.3],
          ['Silver sulfadiazine', 'Cream', 'Cream', ['1%'], 1, 'Apply to burns once or twice a day', 0.35],
          ['Gentian violet', 'Solution', 'Cutaneous solution', ['0.5%'], 0, 'Paint on the affected area twice a day', 0.3],
        ],
      },
      {
        name: 'Topical steroids and itch relief',
        use: 'calms itchy, inflamed skin',
        sideEffects: ['Thinning of the skin with long use', 'Burning'],
        generics: [
          ['Hydrocortisone', 'Cream', 'Cream', ['1%'], 0, 'Apply thinly once or twice a day for at most 7 days', 0.6],
          ['Betamethasone valerate', 'Cream', 'Cream', ['0.1%'], 1, 'Apply thinly once or twice a day', 0.5],
          ['Clobetasol propionate', 'Ointment', 'Ointment', ['0.05%'], 1, 'Apply thinly once a day for short periods', 0.3],
          ['Calamine', 'Lotion', 'Cutaneous lotion', ['15%'], 0, 'Dab on the itchy skin as often as needed', 0.5],
          ['Benzyl benzoate', 'Lotion', 'Cutaneous emulsion', ['25%'], 0, 'Apply to the whole body from the neck down; repeat as directed', 0.45],
          ['Permethrin', 'Cream', 'Cream', ['5%'], 0, 'Apply to the whole body, wash off after 8 to 12 hours', 0.3],
        ],
      },
      {
        name: 'Topical antifungals',
        use: 'treats fungal infections of skin and nails',
        sideEffects: ['Burning', 'Redness'],
        generics: [
          ['Clotrimazole', 'Cream', 'Cream', ['1%'], 0, 'Apply two or three times a day for 2 to 4 weeks', 0.8],
          ['Miconazole', 'Cream', 'Cream', ['2%'], 0, 'Apply twice a day for 2 to 6 weeks', 0.55],
          ['Whitfield ointment', 'Ointment', 'Ointment', ['6%/3%'], 0, 'Apply twice a day', 0.4],
          ['Terbinafine', 'Cream', 'Cream', ['1%'], 0, 'Apply once or twice a day for 1 to 2 weeks', 0.3],
          ['Clotrimazole', 'Tablet', 'Vaginal tablet', ['500 mg'], 0, 'One vaginal tablet at night as a single dose', 0.45],
        ],
      },
    ],
  },
  {
    name: 'Eye and ear',
    importantInfo: 'Do not let the dropper touch the eye or ear; discard 4 weeks after opening.',
    subcategories: [
      {
        name: 'Eye preparations',
        use: 'treats eye infections, allergy and glaucoma',
        sideEffects: ['Stinging', 'Blurred vision for a short time'],
        generics: [
          ['Tetracycline', 'Ointment', 'Eye ointment', ['1%'], 0, 'Apply to the eye two to four times a day', 0.75],
          ['Chloramphenicol', 'Drops', 'Eye drops', ['0.5%'], 1, 'One or two drops every 2 hours at first, then less often', 0.6],
          ['Ciprofloxacin', 'Drops', 'Eye drops', ['0.3%'], 1, 'One or two drops every 4 hours', 0.45],
          ['Gentamicin', 'Drops', 'Eye drops', ['0.3%'], 1, 'One or two drops every 4 hours', 0.4],
          ['Dexamethasone and neomycin', 'Drops', 'Eye drops', ['0.1%/0.35%'], 1, 'One or two drops four to six times a day', 0.3],
          ['Timolol', 'Drops', 'Eye drops', ['0.5%'], 1, 'One drop twice a day', 0.25],
          ['Artificial tears (hypromellose)', 'Drops', 'Eye drops', ['0.3%'], 0, 'One or two drops when needed', 0.35],
        ],
      },
      {
        name: 'Ear preparations',
        use: 'treats ear infections and softens wax',
        sideEffects: ['Itching', 'Stinging'],
        generics: [
          ['Ciprofloxacin and dexamethasone', 'Drops', 'Ear drops', ['0.3%/0.1%'], 1, 'Four drops twice a day for 7 days', 0.3],
          ['Sodium bicarbonate', 'Drops', 'Ear drops', ['5%'], 0, 'A few drops twice a day for 3 to 5 days to soften wax', 0.2],
        ],
      },
    ],
  },
  {
    name: "Women's and reproductive health",
    importantInfo: 'Ask a health worker about the method that suits you.',
    subcategories: [
      {
        name: 'Contraceptives',
        use: 'prevents pregnancy',
        sideEffects: ['Spotting between periods', 'Headache', 'Breast tenderness'],
        generics: [
          ['Levonorgestrel and ethinylestradiol', 'Tablet', 'Coated tablet', ['0.15 mg/0.03 mg'], 1, 'One tablet a day at the same time', 0.6],
          ['Levonorgestrel', 'Tablet', 'Uncoated tablet', ['1.5 mg'], 0, 'One tablet as soon as possible, within 72 hours of unprotected sex', 0.6],
          ['Medroxyprogesterone acetate', 'Injection', 'Suspension for injection', ['150 mg/ml'], 1, 'One injection every 3 months, given by a health worker', 0.35],
          ['Norethisterone', 'Tablet', 'Uncoated tablet', ['5 mg'], 1, '5 mg two or three times a day as prescribed', 0.3],
        ],
      },
      {
        name: 'Pregnancy and childbirth',
        use: 'supports a safe pregnancy and birth',
        sideEffects: ['Nausea', 'Cramps'],
        generics: [
          ['Oxytocin', 'Injection', 'Solution for injection', ['10 IU/ml'], 1, 'Given by a health worker', 0.15],
          ['Misoprostol', 'Tablet', 'Uncoated tablet', ['200 mcg'], 1, 'Only as prescribed by a health worker', 0.2],
          ['Magnesium sulfate', 'Injection', 'Solution for injection', ['50%'], 1, 'Given by a health worker', 0.1],
        ],
      },
    ],
  },
  {
    name: 'HIV and tuberculosis',
    importantInfo: 'Take every dose; these medicines are also given free at public health centres.',
    subcategories: [
      {
        name: 'Antiretrovirals',
        use: 'controls HIV infection',
        sideEffects: ['Nausea', 'Headache', 'Trouble sleeping', 'Vivid dreams'],
        generics: [
          ['Tenofovir, lamivudine and dolutegravir', 'Tablet', 'Film-coated tablet', ['300/300/50 mg'], 1, 'One tablet once a day', 0.1],
          ['Tenofovir and lamivudine', 'Tablet', 'Film-coated tablet', ['300/300 mg'], 1, 'One tablet once a day', 0.08],
          ['Zidovudine and lamivudine', 'Tablet', 'Film-coated tablet', ['300/150 mg'], 1, 'One tablet twice a day', 0.05],
          ['Efavirenz', 'Tablet', 'Film-coated tablet', ['600 mg'], 1, '600 mg once a day at bedtime', 0.05],
        ],
      },
      {
        name: 'Antituberculosis',
        use: 'treats tuberculosis',
        sideEffects: ['Orange urine (rifampicin)', 'Tingling in hands and feet', 'Nausea'],
        generics: [
          ['Isoniazid', 'Tablet', 'Uncoated tablet', ['100 mg', '300 mg'], 1, '5 mg per kg once a day', 0.1],
          ['Rifampicin, isoniazid, pyrazinamide and ethambutol', 'Tablet', 'Film-coated tablet', ['150/75/400/275 mg'], 1, 'By body weight, once a day, as prescribed', 0.05],
          ['Ethambutol', 'Tablet', 'Film-coated tablet', ['400 mg'], 1, '15 mg per kg once a day', 0.05],
        ],
      },
    ],
  },
];

/** Made-up manufacturers with the countries they ship from. */
export const manufacturers: [string, string][] = [
  ['Entoto Pharmaceuticals', 'Ethiopia'],
  ['Abay Drug Industry', 'Ethiopia'],
  ['Rift Valley Laboratories', 'Ethiopia'],
  ['Sheba Medica', 'Ethiopia'],
  ['Deccan Remedies', 'India'],
  ['Ganges Lifesciences', 'India'],
  ['Malabar Generics', 'India'],
  ['Nile Delta Pharma', 'Egypt'],
  ['Kilima Labs', 'Kenya'],
  ['Danubia Arzneimittel', 'Germany'],
  ['Yangtze Pharmaceutical', 'China'],
  ['Bosphorus Ilac', 'Turkey'],
  ['Cedar Pharma', 'Jordan'],
];

/**
 * Lower-case endings of two or three letters with no space or hyphen, so each can be joined
 * straight onto a stem: 'Zub' plus 'ora' gives 'Zubora'. With ten endings, one stem yields at most
 * ten different names, and an eleventh must repeat. They carry no meaning for the data: 'tab' is
 * not tied to tablet rows, nor 'cin' to antibiotics. Code that picks by index depends on both
 * order and length: 12 % 10 is 2, which selects 'an', but with an eleventh ending added 12 % 11 is
 * 1 and selects 'ex', so existing picks would shift.
 */
export const brandSuffixes = ['ol', 'ex', 'an', 'ix', 'ora', 'med', 'tab', 'cin', 'dal', 'var'];
