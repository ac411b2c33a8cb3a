// The terms the racer agrees to before using the program, shown as plain text
// in a read-only box under the dialog's title.
//
// PLACEHOLDER: the maker's own wording replaces this text in the release. Only
// its layout is final: the company, the title line, the opening paragraph and
// the thirteen numbered sections.
const SECTIONS: ReadonlyArray<[string, string?]> = [
  ['Ownership'],
  ['Restrictions on Distributing and Using the Data', 'Seven prohibited uses, each on a line opened by a dash.'],
  ['Unauthorized Hardware or Communication Access'],
  ['Authorized Access'],
  ['Programming Interfaces, Automated Access and Data Scraping', 'Seven prohibited practices, each on a line opened by a dash.'],
  ['Reverse Engineering'],
  ['Trademark and Marketing Restrictions'],
  ['No Competitive Use'],
  ['Monitoring and Enforcement'],
  ['Reservation of Rights'],
  ['Governing Law'],
  ['Severability'],
  ['Entire Agreement'],
];

const PENDING = "[Placeholder: the maker's wording of this section is supplied with the release.]";

export const tAndC: string = [
  '    Dunmoric',
  '',
  '    Terms and Conditions',
  '',
  "    By accessing, installing or using any of Dunmoric's software, hardware, firmware, cloud services, programming interfaces or web sites, you agree to be bound by these terms and conditions.",
  `    ${PENDING}`,
  '',
  ...SECTIONS.flatMap(([heading, note], i) => [`    ${i + 1}. ${heading}`, `        ${PENDING}`, ...(note ? [`        ${note}`] : []), '']),
].join('\n');
