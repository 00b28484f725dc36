// What each kind of activity builds as its page. The route table (AppRoot) calls these with the definition
// found for the entry's route.
import type { ReactNode } from 'react';
import type { AboutActivity, AudioPlayerActivity, DashboardActivity } from '../config/records';

export interface PageBuilders {
  audioPlayer(definition: AudioPlayerActivity): ReactNode;
  dashboard(definition: DashboardActivity): ReactNode;
  about(definition: AboutActivity): ReactNode;
  /** The terms page of an About activity. */
  terms(about: AboutActivity): ReactNode;
}

function Placeholder({ title }: { title: string }) {
  return (
    <main style={{ padding: 16 }}>
      <h1>{title}</h1>
    </main>
  );
}

export const placeholderPages: PageBuilders = {
  audioPlayer: (d) => <Placeholder title={d.title} />,
  dashboard: (d) => <Placeholder title={d.title} />,
  about: (d) => <Placeholder title={d.title} />,
  terms: (d) => <Placeholder title={d.title} />,
};
