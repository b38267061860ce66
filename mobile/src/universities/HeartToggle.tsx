import { useState } from 'react';

import { HeartButton } from '../ui/HeartButton';

/** A heart that only changes its look; nothing is sent or kept. */
export function HeartToggle() {
  const [toggled, setToggled] = useState(false);
  return (
    <HeartButton
      toggled={toggled}
      onPress={() => setToggled(!toggled)}
      label="Like this picture"
      testID="heart-toggle"
    />
  );
}
