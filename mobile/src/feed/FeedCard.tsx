import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { PlainHtmlView } from '../platform/PlainHtmlView';
import { fieldText } from '../state/fieldText';
import type { TweetRecord, UniversityRecord } from '../state/records';
import { ConnectButton } from '../universities/ConnectButton';
import { UniversityBannerCard } from '../universities/UniversityBannerCard';
import { TweetFavoriteButton } from './TweetFavoriteButton';

const PostHeight = 600;

interface FeedCardProps {
  tweet: TweetRecord;
  /** Absent while the post's university is not among those loaded: the post shows alone. */
  university: UniversityRecord | undefined;
}

/** One post under its university's banner, with its heart and the university's connect switch. */
export const FeedCard = memo(function FeedCard({ tweet, university }: FeedCardProps) {
  return (
    <Card style={styles.card} testID="feed-card">
      <View style={styles.clip}>
        {university && <UniversityBannerCard university={university} />}
        {/* A post's links are the view's own: unlike a guidance item's, none leaves the app. */}
        <PlainHtmlView
          html={fieldText(tweet.tweet_html)}
          height={PostHeight}
          title="Post"
          testID="feed-post"
        />
        <View style={styles.footer}>
          <View style={[styles.half, styles.heart]}>
            <TweetFavoriteButton tweet={tweet} />
          </View>
          <View style={styles.half}>{university && <ConnectButton university={university} />}</View>
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: 10 },
  // The card's own corners, so the banner does not stick out of them.
  clip: { borderRadius: 12, overflow: 'hidden' },
  footer: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1 },
  heart: { margin: 20 },
});
