/*
 * Binds gender and degree preference to two-segment steps. In each, field and update must concern
 * the same answer, or a press would not move the selection.
 */
import { updateDegreePref, updateGender } from '../../state/actions';
import { DegreeChoices, GenderChoices } from '../choices';
import { SegmentStep } from './SegmentStep';

export const GenderStep = () => (
  <SegmentStep step="gender" field="gender" choices={GenderChoices} update={updateGender} />
);
export const DegreePreferenceStep = () => (
  <SegmentStep
    step="degreepref"
    field="degree_preference"
    choices={DegreeChoices}
    update={updateDegreePref}
  />
);
