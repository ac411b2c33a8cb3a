// The terms the racer agrees to before using the program, shown as plain text
// in a read-only box under the dialog's title: the company, the title line, an
// opening paragraph and thirteen numbered sections, each a heading and its
// paragraphs; the two lists have one item a line, each opened by a dash.
const COMPANY = 'Dunmoric';

/**
 * The first element is the heading, and everything after it is body text in the order it is shown.
 * The rest element sets no lower limit, so a heading alone would also type-check; the sections
 * below carry between one and eight paragraphs. A list item is an ordinary string in the same
 * tuple with its dash typed into the text. Nothing marks it as a list, so it is indented exactly
 * like a paragraph. The tuple is readonly: the builder at the end takes it apart into a new array
 * and leaves this one as it was.
 */
type Section = readonly [heading: string, ...paragraphs: string[]];

/**
 * Position is the only source of a section's number: the builder prints the index plus one, so
 * "Ownership" at index 0 becomes 1 and "Entire Agreement" at index 12 becomes 13. Inserting or
 * moving an entry renumbers those after it. No paragraph refers to another section by number, so a
 * move leaves no stale reference, and a number typed into a heading would appear twice. The
 * company's name is written out in the paragraphs instead of being taken from COMPANY, so a change
 * of name has to be made here as well.
 */
const SECTIONS: readonly Section[] = [
  [
    'Ownership',
    'The Brellox program, the Ventrel weather station and its interface box, their firmware, the cloud service, the programming interfaces and the web sites, together with everything they contain (program code, designs, formulas, screens, texts, pictures and documentation), belong to Dunmoric or to the companies that license them to Dunmoric. They are protected by copyright, trademark and other laws.',
    'When you buy a station or install the program you receive a licence to use them as these terms allow. You do not become the owner of the program, the firmware or any of Dunmoric’s property. The weather readings, runs and other records you enter remain yours, and you may export or back them up at any time.',
  ],
  [
    'Restrictions on Distributing and Using the Data',
    'The weather data, corrections and predictions the program shows are for your own racing and for the people you race with. You may share a weather text or a time slip with your crew, a customer or a fellow racer. You may not:',
    '- sell, rent or license the data, or any collection made from it, to anyone;',
    '- publish the data on a web site, in an application or in a broadcast without Dunmoric’s written consent;',
    '- feed the data into a weather, betting or prediction service run for others;',
    '- remove or change a notice that the data comes from a Dunmoric station;',
    '- combine the data with other sources and present the result as your own measurements;',
    '- use the data to rate, rank or market competitors or their products;',
    '- use the data in any way that breaks the law or the rules of the track or sanctioning body where you race.',
  ],
  [
    'Unauthorized Hardware or Communication Access',
    'You may not open, probe, tap or alter the communication between the station, the interface box, the program and the cloud service, except by the connections and commands the program itself offers. This includes reading or changing the signals on the station’s cables, installing other firmware in the box, and intercepting or imitating the messages the program exchanges with the cloud service.',
    'Damage caused by such access is not covered by the warranty, and Dunmoric may refuse service for equipment that has been altered.',
    'If you find that someone has gained such access to your equipment or your account, tell Dunmoric’s support at once, so that the account can be protected.',
  ],
  [
    'Authorized Access',
    'You may use the program on the computers you own or control, with the stations you have bought, and with the cloud account registered to you. Your crew may use the program on your behalf. Keep your account details and the installation settings of each computer to yourself: you are responsible for everything done with your account.',
    'Access to the cloud service ends when your account is closed or when these terms are broken. The records stored on your own computer stay with you.',
  ],
  [
    'Programming Interfaces, Automated Access and Data Scraping',
    'The cloud service and any programming interface Dunmoric offers are to be used only through the Brellox program or as Dunmoric describes in writing. You may not:',
    '- read the cloud service with a script, robot or other automated tool;',
    '- copy data out of the program or the cloud service in bulk by scraping its screens or its files;',
    '- send requests faster or in greater numbers than the program itself would;',
    '- get around a limit, a login or any other protection of the service;',
    '- use another racer’s account, or let someone else use yours, to reach data you could not otherwise reach;',
    '- build a program or service that copies, replaces or imitates the cloud service;',
    '- test the service for weaknesses, or attack it, without Dunmoric’s written permission.',
  ],
  [
    'Reverse Engineering',
    'You may not take apart, decompile or disassemble the program, the firmware or the station, or try in any other way to work out their source code, their formulas or their design, except where the law gives you that right whatever an agreement says. You may not make or distribute changed copies of the program or the firmware.',
    'If you find a fault in the program or the station, please report it to Dunmoric’s support instead of working around it: reports help every racer who uses the same equipment.',
  ],
  [
    'Trademark and Marketing Restrictions',
    'Dunmoric, Brellox, Ventrel and their logos are trademarks of Dunmoric. You may say truthfully that you use Dunmoric equipment, but you may not use these names or logos in your own product names, advertising, web addresses or social media accounts, or in a way that suggests Dunmoric sponsors or approves you, without Dunmoric’s written consent.',
    'Dealers that Dunmoric has appointed may use the names and logos as their own agreement with Dunmoric allows.',
  ],
  [
    'No Competitive Use',
    'You may not use the program, the station, the data or the cloud service to design, build, test or sell a product or service that competes with them, or help anyone else to do so.',
    'Comparing the station with other equipment for your own racing, and telling others truthfully what you found, is not competitive use.',
  ],
  [
    'Monitoring and Enforcement',
    'To keep the cloud service working and secure, Dunmoric may keep records of how it is used, such as the times of access and the amount of data exchanged. Dunmoric does not read your runs or notes except to help you when you ask for support or when the law requires it.',
    'If these terms are broken, Dunmoric may suspend or close the cloud account concerned, refuse support and updates, and take any other step the law allows.',
  ],
  [
    'Reservation of Rights',
    'Every right not given to you in these terms stays with Dunmoric. If Dunmoric does not act on a breach at once, it has not given up the right to act on it later.',
    'Dunmoric may improve, change or end any part of the program, the firmware or the cloud service. Where it ends the cloud service, it tells registered racers in good time, so that they can keep a copy of their records.',
  ],
  [
    'Governing Law',
    'These terms are governed by the laws of the place where Dunmoric has its principal place of business, without regard to rules that would apply the laws of another place. Where the law of your home country protects you as a consumer, that protection still applies.',
    'Before either side goes to court, you and Dunmoric agree to try to settle a disagreement by talking it through, starting with Dunmoric’s support.',
  ],
  [
    'Severability',
    'If a court finds that part of these terms cannot be enforced, that part is applied as far as the law allows, and the rest of the terms stay in force.',
  ],
  [
    'Entire Agreement',
    'These terms are the whole agreement between you and Dunmoric about the program, the station, the data and the cloud service. They replace any earlier terms about these things. Dunmoric may change them with a new release of the program; the program then asks you to agree to the new terms before you go on using it.',
  ],
];

/**
 * One level of indentation. The text carries no markup, so depth has to be made of characters: one
 * level for the title lines, the opening paragraph and the headings, two for the paragraphs and
 * list items of a section. With four characters a heading starts after 4 and its paragraphs after
 * 8, and changing this constant moves both in proportion. It stands only at the start of an entry,
 * so when a long paragraph wraps in the box, its further lines get no indentation from here. Blank
 * lines go without it.
 */
const INDENT = '    ';

/**
 * Built once, when the module loads. The array holds one entry for each line of the result, and
 * the join puts the line breaks between them. flatMap is needed because each section yields an
 * array; with a plain map the join would turn those inner arrays into text with commas. A section
 * gives its heading, its paragraphs and one empty entry: "Severability", with one paragraph, gives
 * three entries, and the section on distributing data, with eight, gives ten. The empty entry
 * makes the blank line between sections, and after the last one it leaves the text ending in a
 * line break.
 */
export const tAndC: string = [
  `${INDENT}${COMPANY}`,
  '',
  `${INDENT}Terms and Conditions`,
  '',
  `${INDENT}By accessing, installing or using any of Dunmoric’s software, hardware, firmware, cloud services, programming interfaces or web sites, you agree to be bound by these terms and conditions. If you do not agree, do not use them: choose Disagree and the program closes.`,
  '',
  ...SECTIONS.flatMap(([heading, ...paragraphs], i) => [
    `${INDENT}${i + 1}. ${heading}`,
    ...paragraphs.map((p) => `${INDENT}${INDENT}${p}`),
    '',
  ]),
].join('\n');
