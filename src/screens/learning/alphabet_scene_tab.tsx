// The alphabet scene: letters and their words to tap, and the way to more alphabet words.

import { useNavigator } from "../../shell/navigator";
import { PhoneFrame } from "../../shell/phone_frame";
import { AlphabetWordsPage } from "./alphabet_words_page";
import { LearningScene, MoreButton } from "./learning_scene";
import { sceneConfigFor } from "./learning_scene_rules";

const config = sceneConfigFor("alphabet");

export function AlphabetSceneTab({ onNavigate }: { onNavigate: (sectionId: string) => void }) {
  const navigator = useNavigator();
  return (
    <LearningScene
      config={config}
      onNavigate={onNavigate}
      lower={
        <MoreButton
          config={config}
          onTap={() => void navigator.push(<PhoneFrame child={<AlphabetWordsPage />} />)}
        />
      }
    />
  );
}
