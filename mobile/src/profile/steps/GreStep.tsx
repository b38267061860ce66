/*
 * Shows one large numeric input for the GRE score and dispatches every edit as text. It passes a
 * name and no caption, so no heading is drawn above it.
 */
import { updateGRE } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { WizardStep } from '../WizardStep';
import { ScoreInput } from './ScoreInput';

export function GreStep() {
  const gre = useAppSelector((state) => state.profile.profile.gre);
  const dispatch = useAppDispatch();
  return (
    <WizardStep step="gre">
      <ScoreInput
        name="GRE"
        value={gre}
        scale="/ 340"
        onChange={(text) => dispatch(updateGRE(text))}
        testID="input-gre"
        large
      />
    </WizardStep>
  );
}
