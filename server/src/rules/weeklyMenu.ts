import { sql } from 'kysely';

import type { Db } from '../db/database';
import { paisaToTaka } from './money';
import { holidaysBetween } from './serviceDay';
import { addDays, FRIDAY, saturdayOnOrBefore, WEEKDAY_NAMES, weekdayOf } from './time';

/** The Saturday that starts the service week (Saturday to Thursday) of a date; on a Friday, the coming week. */
export function serviceWeekStart(date: string): string {
  return weekdayOf(date) === FRIDAY ? addDays(date, 1) : saturdayOnOrBefore(date);
}

interface MenuRow {
  weekday: number;
  id: string;
  name: string;
  description: string;
  price_paisa: number;
}

// The weekly menu lists the live dishes of each weekday from Saturday to Thursday.
export async function weeklyMenu(db: Db, date: string) {
  const weekStart = serviceWeekStart(date);
  const weekEnd = addDays(weekStart, 5);
  const holidays = await holidaysBetween(db, weekStart, weekEnd);
  const rows = await db.all<MenuRow>(
    sql`SELECT w.weekday, m.id, m.name, m.description, m.price_paisa FROM weekly_menu w
        JOIN menu_items m ON m.id = w.menu_item_id
        WHERE m.status = 'LIVE' ORDER BY w.weekday, w.position, m.name`,
  );
  const weeklySchedule = Array.from({ length: 6 }, (_, index) => {
    const dayDate = addDays(weekStart, index);
    const weekday = weekdayOf(dayDate);
    const reason = holidays.get(dayDate);
    return {
      day: WEEKDAY_NAMES[weekday],
      date: dayDate,
      ...(reason !== undefined ? { isHoliday: true, holidayReason: reason } : {}),
      items: rows
        .filter((row) => row.weekday === weekday)
        .map((row) => ({ id: row.id, name: row.name, description: row.description, price: paisaToTaka(row.price_paisa) })),
    };
  });
  return { weekStart, weekEnd, weeklySchedule };
}
