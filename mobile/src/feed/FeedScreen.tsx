import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { log } from '../platform/log';
import { readStoredToken } from '../platform/storedToken';
import { FEED_BATCH } from '../services/fetches';
import { errorValue } from '../services/request';
import { fetchTwitterPagination } from '../services/serviceClient';
import { requestTwitterPaginationFailure } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { Identifier, TweetRecord, UniversityRecord } from '../state/records';
import { BrandButton } from '../ui/BrandButton';
import { BrandColor } from '../ui/theme';
import { FeedCard } from './FeedCard';

const NoUniversities: UniversityRecord[] = [];

/** The last page held: page 0 is the shell's first load, so a fresh screen asks for none twice. */
const lastPageHeld = (posts: number) => Math.max(0, Math.ceil(posts / FEED_BATCH) - 1);

/** The posts in delivered order, each with its university, and "Load More" below them. */
export function FeedScreen() {
  const tweets = useAppSelector((state) => state.feed.twitter);
  const universities = useAppSelector((state) => state.university.data) ?? NoUniversities;
  const dispatch = useAppDispatch();
  const [firstPage] = useState(() => lastPageHeld(tweets.length));
  const pageNumber = useRef(firstPage);

  const universityById = useMemo(
    () => new Map<Identifier, UniversityRecord>(universities.map((u) => [u.id, u])),
    [universities],
  );

  // The page is counted at the press, so quick presses ask for successive pages; a page that
  // cannot be asked for stays counted, as one that fails to load does.
  const loadMore = async () => {
    const page = pageNumber.current + 1;
    pageNumber.current = page;
    let token: string;
    try {
      token = await readStoredToken();
    } catch (raised) {
      const error = errorValue(raised);
      log('feed page not asked for: the stored token could not be read', page, error.message);
      dispatch(requestTwitterPaginationFailure(error));
      return;
    }
    void dispatch(fetchTwitterPagination(page, token));
  };

  const renderCard: ListRenderItem<TweetRecord> = useCallback(
    ({ item }) => <FeedCard tweet={item} university={universityById.get(item.university_id)} />,
    [universityById],
  );

  return (
    <FlatList
      data={tweets}
      keyExtractor={(_tweet, at) => String(at)}
      renderItem={renderCard}
      ListHeaderComponent={
        <Card style={styles.heading}>
          <Card.Content>
            <Text style={styles.title}>Feed</Text>
          </Card.Content>
        </Card>
      }
      ListFooterComponent={
        <BrandButton onPress={() => void loadMore()} style={styles.loadMore} testID="load-more">
          Load More
        </BrandButton>
      }
      testID="area-home"
    />
  );
}

const styles = StyleSheet.create({
  heading: { margin: 10, marginBottom: 0 },
  title: { fontSize: 24, fontWeight: 'bold', color: BrandColor, textAlign: 'center' },
  loadMore: { marginHorizontal: 10, marginVertical: 20 },
});
