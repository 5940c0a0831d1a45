// The picture guide: eleven screenshots paged sideways, the neighbours peeking in.

import { IonContent, IonPage } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { howToImages } from '../../../constants/utils';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import './how_it_works_page.css';
import { tr, useLanguage } from '@app/services/localization_service';

/** Share of the pager's width that one page takes. */
const pageWidth = 0.65;

export function HowItWorksPage() {
  useLanguage();
  return (
    <IonPage className="vk-how-page">
      <TitledPageHeader title={tr('how_it_works')} />
      <IonContent scrollY={false}>
        <div className="vk-how-body">
          <p className="vk-how-hint">{tr('swipe_hint')}</p>
          <Swiper
            className="vk-how-pager"
            slidesPerView={1 / pageWidth}
            centeredSlides
            // No loop and no free scrolling: one page per swipe, stopping at both ends.
            loop={false}
            initialSlide={0}
            aria-label={tr('picture_guide')}
          >
            {howToImages.map((src, index) => (
              <SwiperSlide key={src} className="vk-how-page-slide">
                <img
                  className="vk-how-picture"
                  src={src}
                  alt={tr('step_of', { n: index + 1, total: howToImages.length })}
                  draggable={false}
                  decoding="async"
                />
              </SwiperSlide>
            ))}
          </Swiper>
        </div>
      </IonContent>
    </IonPage>
  );
}
