// The days of the week as shifts number them (Sunday = 0 … Saturday = 6), with their names in
// Arabic and English. A plain list: the app imports it as it is.

export const WEEKDAY_NAMES: readonly (readonly [ar: string, en: string])[] = [
  ['الأحد', 'Sunday'],
  ['الاثنين', 'Monday'],
  ['الثلاثاء', 'Tuesday'],
  ['الأربعاء', 'Wednesday'],
  ['الخميس', 'Thursday'],
  ['الجمعة', 'Friday'],
  ['السبت', 'Saturday'],
];
