/*
 * Pairs the university and department steps with their choice lists and actions. DropdownStep
 * calls the action creator with the chosen text, "Other" included.
 */
import { updateDepartment, updateUniversity } from '../../state/actions';
import { DepartmentChoices, UniversityChoices } from '../choices';
import { DropdownStep } from './DropdownStep';

export const UniversityStep = () => (
  <DropdownStep
    step="university"
    label="University"
    choices={UniversityChoices}
    update={updateUniversity}
  />
);
export const DepartmentStep = () => (
  <DropdownStep
    step="department"
    label="Department"
    choices={DepartmentChoices}
    update={updateDepartment}
  />
);
