import { useMemo, type Ref } from 'react';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { showExpandedImageView } from '@/loomkit/controls/loomkit_expanded_image_view';
import { LatLng } from '@/loomkit/lat_lng';
import { useLKLocalizations } from '@/loomkit/localization';
import { GoogleMapStyle, LoomkitGoogleMap, LoomkitMarker, MapType, MarkerImage } from '@/loomkit/map';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { LoomkitTheme } from '@/loomkit/theme/loomkit_theme';
import { ImageIcon, MapIcon } from '@/app/component/fact_card/fact_icons';
import { FactPicture } from '@/app/component/fact_card/fact_picture';
import type { AutoFactpageModel, FactPage } from './auto_factpage_model';
import { Pager } from './pager';
import styles from './auto_factpage.module.css';

export interface FactPagerProps {
  model: AutoFactpageModel;
  page: FactPage;
  imageUrl: string;
  title: string;
  /** The fact's position. */
  lat: number;
  lng: number;
  /** The page the pager shows (`pageViewImgOrMapCurrentIndex`), as the page read it. */
  index: number;
  /** The small map's control, which opens the full map. */
  smallMapRef?: Ref<HTMLDivElement>;
  openMap: () => void;
}

/** The fact's picture and its small map, paged, with their dots and the picture/map toggle. */
export function FactPager(props: FactPagerProps) {
  const { model, page, imageUrl, title, lat, lng, index, smallMapRef, openMap } = props;
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const { height } = useScreenSize();
  // The map compares markers and marker pictures by value: new ones each build change nothing.
  const position = useMemo(() => new LatLng(lat, lng), [lat, lng]);
  const markers = [new LoomkitMarker(position.serialize(), position)];
  const markerImage = new MarkerImage(imageUrl, false, 50);

  const expandPicture = async () => {
    logFirebaseEvent('AUTO_FACTPAGE_PAGE_Image_a7cpwphh_ON_TAP');
    logFirebaseEvent('Image_expand_image');
    const url = imageUrl;
    await showExpandedImageView({
      image: <FactPicture url={url} fit="contain" style={{ width: '100%', height: '100%' }} />,
      tag: url,
      useHeroAnimation: true,
    });
  };

  const controller = model.pagerController();
  model.googleMapsCenter ??= position;
  // The picture and map controls are named by the page they show.
  const pageNames = [texts.getText('4rsmeeq8'), texts.getText('vqxzlpp5')] as const;
  const toggle = (i: 0 | 1, Icon: typeof ImageIcon) => {
    const on = index === i;
    return (
      <button
        type="button"
        className={styles.toggleButton}
        style={{ background: on ? theme.secondary : 'transparent' }}
        aria-label={pageNames[i]}
        aria-pressed={on}
        data-testid={i === 0 ? 'fact-page-picture-icon' : 'fact-page-map-icon'}
        onClick={() => void model.showPagerPage(i)}
      >
        <Icon size={22} color={on ? '#FFFFFF' : theme.secondaryText} />
      </button>
    );
  };
  return (
    <div className={styles.top} style={{ height: height * 0.45 }}>
      <Pager
        controller={controller}
        onPageChanged={page.rebuild}
        pages={[
          <button
            key="picture"
            type="button"
            className={styles.pictureButton}
            aria-label={title}
            data-testid="fact-page-picture"
            onClick={() => void expandPicture()}
          >
            <FactPicture url={imageUrl} fit="cover" heroTag={imageUrl} className={styles.picture} />
          </button>,
          <div
            key="map"
            role="button"
            tabIndex={0}
            aria-label={texts.getText('ef10d2wa')}
            className={styles.mapButton}
            data-testid="fact-page-small-map"
            ref={smallMapRef}
            onClick={openMap}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Space would also scroll the page.
              e.preventDefault();
              openMap();
            }}
          >
            <LoomkitGoogleMap
              controller={model.googleMapsController}
              onCameraIdle={(center) => {
                model.googleMapsCenter = center;
              }}
              initialLocation={model.googleMapsCenter}
              markers={markers}
              markerImage={markerImage}
              mapType={MapType.terrain}
              mapStyle={GoogleMapStyle.standard}
              initialZoom={15.5}
              allowInteraction={false}
              allowZoom={false}
              showZoomControls
              showLocation
              showCompass={false}
              showMapToolbar={false}
              showTraffic={false}
              centerMapOnMarkerTap
            />
          </div>,
        ]}
      />
      <div className={styles.dots} data-testid="fact-page-dots">
        {([0, 1] as const).map((i) => (
          <button
            key={i}
            type="button"
            className={styles.dot}
            aria-label={pageNames[i]}
            aria-current={index === i ? 'true' : undefined}
            data-testid={`fact-page-dot-${i}`}
            onClick={() => void model.dotTapped(i, page)}
          >
            <span
              className={styles.dotMark}
              style={{ background: index === i ? theme.secondary : '#9E9E9E' }}
            />
          </button>
        ))}
      </div>
      <div className={styles.toggle} style={{ top: height * 0.08 }}>
        {toggle(0, ImageIcon)}
        {toggle(1, MapIcon)}
      </div>
    </div>
  );
}
