import { generateFact } from '@/actions/generate_fact';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import type { CoordinatesStruct } from '@/backend/schema/structs/coordinates_struct';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';
import type { PageContext } from '@/loomkit/page_context';
import { openFactSheet } from './place_card_sheet';

/** The place a card asks a fact for. */
export interface PlaceCardPlace {
  coordinates: CoordinatesStruct[];
  pageUrl: string;
  pageid: number;
  title: string;
}

const emptyFact = () => FactDataStruct.fromSerializableMap({ coordinates: '[]' });

/** Model of `PlaceCardWidget`: the chain that has a fact written for the place and shows it. */
export class PlaceCardModel extends LoomkitModel {
  /**
   * Generates the place's fact and, when it has a short text, shows it in the sheet until the
   * sheet closes. Nothing opens once the card (or its page) has gone.
   */
  async generateFactAndOpenBottomSheet(
    ctx: PageContext,
    image: string,
    language: string,
    place: PlaceCardPlace,
  ): Promise<void> {
    const app = LKAppState.instance();
    logFirebaseEvent('GenerateFactAndOpenBottomSheet_update_ap');
    app.mapViewCurrentFact = emptyFact();
    logFirebaseEvent('GenerateFactAndOpenBottomSheet_action_bl');
    const fact = await generateFact(ctx, false, {
      coordinates: place.coordinates,
      imageURL: image,
      language,
      pageUrl: place.pageUrl,
      pageid: place.pageid,
      title: place.title,
    });
    if (fact && fact.shortFact !== '' && ctx.mounted) {
      logFirebaseEvent('GenerateFactAndOpenBottomSheet_update_ap');
      app.update(() => {
        app.selectedPlaceImage = image;
        app.mapViewCurrentFact = fact;
      });
      logFirebaseEvent('GenerateFactAndOpenBottomSheet_bottom_sh');
      await openFactSheet(ctx, app.mapViewCurrentFact);
    }
    logFirebaseEvent('GenerateFactAndOpenBottomSheet_update_ap');
    app.update(() => {
      app.getFactbuttonClicked = false;
    });
  }
}
