import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import type { ScreenContext } from '../../../navigation/screen_context';
import { usePage, useTranslate } from '../../../navigation/page_context';
import { SearchGridItem } from '../items/search_grid_item';
import { pageSizeFor, stonePagedList } from '../lists/paged_list_state';
import { EmptyText, PagedStoneList } from '../lists/search_list_frame';
import { searchQueries } from '../lists/search_list_queries';
import { platform } from '../../../platform';

/** The hashtag page's route name. */
export const taggedStonesScreenName = 'TaggedStonesScreen';

/** Opens the hashtag page of a tag (lower case, without "#"). */
export function openTaggedStones(context: ScreenContext, tag: string, count: string): Promise<unknown> {
  return context.push(taggedStonesScreenName, () => <TaggedStonesScreen tag={tag} count={count} />, {
    tag,
    count,
  });
}

/** The paged grid of the stones carrying a tag, newest first. */
export function SearchTaggedStonesList({ tag }: { readonly tag: string; readonly count?: string }) {
  const translate = useTranslate();
  const [state] = useState(() =>
    stonePagedList(searchQueries.tagged(tag), pageSizeFor(true), (error) =>
      platform().crash.record(error, { reason: 'tagged' }),
    ),
  );
  return (
    <PagedStoneList
      state={state}
      grid
      listRow={(stone) => <SearchGridItem stone={stone} />}
      skip={(stone) => stone.deleted}
      empty={<EmptyText text={translate('no_tag_result')} />}
      testId="search-list-tagged"
    />
  );
}

/** The hashtag page: "#" and the tag in the app bar over the tag's stones. */
export function TaggedStonesScreen({ tag, count }: { readonly tag: string; readonly count: string }) {
  const translate = useTranslate();
  const page = usePage();
  return (
    <IonPage data-screen={taggedStonesScreenName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              data-testid="back-button"
              aria-label={translate('back')}
              onClick={() => page.screenContext.pop()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>#{tag}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <SearchTaggedStonesList tag={tag} count={count} />
    </IonPage>
  );
}
