import type { ExpenseCategory } from '../records';
import { deepFreeze } from './freeze';

/** The banking categories an expense category may be filed under, in the order the screens offer them. */
export const acceptableBankingCategories: readonly string[] = deepFreeze([
  'Sales',
  'Sales Returns',
  'Other Income',
  'Advertising',
  'Car & Truck Expenses',
  'Commissions & Fees',
  'Contract Labor',
  'Depletion',
  'Depreciation',
  'Employee Benefit Program',
  'Insurance',
  'Interest',
  'Legal & Professional',
  'Office Expense',
  'Pension',
  'Rent',
  'Repairs & Maintenance',
  'Supplies',
  'Taxes & Licensces',
  'Travel & Meals',
  'Utilities',
  'Wages',
  'Other Expenses',
]);

/** The racer's expense categories until the user document holds a list of its own. */
export const defaultExpenseCategories: readonly ExpenseCategory[] = deepFreeze([
  { id: 'entryFee', name: 'Entry Fee', bank: 'Commissions & Fees' },
  { id: 're-entry', name: 'Re-Entry', bank: 'Commissions & Fees' },
  { id: 'travelFuel', name: 'Travel Fuel', bank: 'Travel & Meals' },
  { id: 'raceFuel', name: 'Race Fuel', bank: 'Car & Truck Expenses' },
  { id: 'shopEquipment', name: 'Shop Equipment', bank: 'Office Expense' },
]);
