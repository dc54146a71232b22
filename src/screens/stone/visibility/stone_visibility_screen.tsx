import { useState } from 'react';
import type { Stone } from '../../../models/stone';
import { useScreenContext } from '../../../navigation/page_context';
import { StoneVisibilityEditor } from './stone_visibility_editor';
import { StoneVisibilityScreenState } from './stone_visibility_screen_state';

/** The restriction editor of the stone the stone page shows; it closes by its back button only. */
export function StoneVisibilityScreen({ stone }: { readonly stone: Stone }) {
  const context = useScreenContext();
  const [state] = useState(() => new StoneVisibilityScreenState(context, stone));
  return <StoneVisibilityEditor state={state} screen="StoneVisibilityScreen" />;
}
