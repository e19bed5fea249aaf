import { useEffect } from 'react';
import { View } from 'react-native';

import type { NetworkImageComponent, NetworkImageProps } from './network_image.types';

/**
 * Draws an empty box in place of each picture and records what was asked for; addresses in
 * `failing` report a failed load, as a refused request would.
 */
export class FakeNetworkImage {
  readonly loads: { uri: string; headers: Readonly<Record<string, string>> }[] = [];
  readonly failing = new Set<string>();
  readonly Component: NetworkImageComponent = fakeLoader(this);
}

function fakeLoader(fake: FakeNetworkImage): NetworkImageComponent {
  return function FakeNetworkImageLoader({
    uri,
    headers,
    style,
    accessibilityLabel,
    onError,
    testID,
  }: NetworkImageProps) {
    useEffect(() => {
      fake.loads.push({ uri, headers });
      if (fake.failing.has(uri)) onError?.();
      // One load per address, as a loader does; a changed error callback is no new request.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [uri]);
    return <View style={style} accessibilityRole="image" accessibilityLabel={accessibilityLabel} testID={testID} />;
  };
}
