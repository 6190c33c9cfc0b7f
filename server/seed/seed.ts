import { hashPassword } from '../access/passwords';
import { newSecret } from '../access/secrets';
import type { Db } from '../store/db';
import { seedDomainData } from './domain_data';
import { avatarPng } from './png';

/** A seeded login and what it shows. */
export interface DemoLogin {
  username: string;
  name: string;
  role: string;
  /** What logging in with it gives. */
  outcome: string;
}

interface DemoEmployee extends DemoLogin {
  displayName: string;
  active: boolean;
  mobileAccess: boolean;
  /** Ground colour of a generated photo; no photo when absent. */
  photoColour?: readonly [number, number, number];
}

const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  {
    username: 'demo',
    displayName: 'Ravi',
    name: 'Ravi Kumar',
    role: 'Store Keeper',
    active: true,
    mobileAccess: true,
    photoColour: [33, 111, 171],
    outcome: 'logs in (with photo)',
  },
  {
    username: 'dispatch',
    displayName: 'Anita',
    name: 'Anita Sharma',
    role: 'Dispatch Officer',
    active: true,
    mobileAccess: true,
    outcome: 'logs in (no photo: default avatar)',
  },
  {
    username: 'inactive',
    displayName: 'Suresh',
    name: 'Suresh Patel',
    role: 'Store Keeper',
    active: false,
    mobileAccess: true,
    outcome: 'refused: inactive (MSG0004)',
  },
  {
    username: 'nomobile',
    displayName: 'Meera',
    name: 'Meera Iyer',
    role: 'Accounts Clerk',
    active: true,
    mobileAccess: false,
    outcome: 'refused: no mobile access (MSG0005)',
  },
];

/** The seeded logins, for printing at start; all share the demo password. */
export const DEMO_LOGINS: readonly DemoLogin[] = DEMO_EMPLOYEES.map(({ username, name, role, outcome }) => ({
  username,
  name,
  role,
  outcome,
}));

/** Fills a new database with the demo employees (passwords hashed), their photos and the demo stores data. */
export async function seedDemoData(db: Db, demoPassword: string): Promise<void> {
  const hashed = await Promise.all(DEMO_EMPLOYEES.map(() => hashPassword(demoPassword)));
  const insertEmployee = db.prepare(
    `INSERT INTO employees (username, password_hash, password_salt, display_name, name, role, is_active, mobile_access)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPhoto = db.prepare('UPDATE employees SET photo = ? WHERE id = ?');
  const insertPhoto = db.prepare('INSERT INTO employee_photos (employee_id, content_type, data) VALUES (?, ?, ?)');
  db.transaction(() => {
    DEMO_EMPLOYEES.forEach((employee, index) => {
      const { hash, salt } = hashed[index];
      const id = Number(
        insertEmployee.run(
          employee.username,
          hash,
          salt,
          employee.displayName,
          employee.name,
          employee.role,
          employee.active ? 1 : 0,
          employee.mobileAccess ? 1 : 0,
        ).lastInsertRowid,
      );
      if (employee.photoColour) {
        // A random name: photo addresses say nothing about who has one, and cannot be counted through.
        setPhoto.run(`media/employees/${newSecret()}.png`, id);
        insertPhoto.run(id, 'image/png', avatarPng(employee.photoColour));
      }
    });
    seedDomainData(db);
  })();
}
