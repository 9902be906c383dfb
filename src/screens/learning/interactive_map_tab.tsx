// The fruits scene, "Fruit Orchard": fruits to tap over the orchard, and the way to more fruits. Its taps
// say the word but count nothing.

import { useMemo } from "react";
import { useNavigator } from "../../shell/navigator";
import { PhoneFrame } from "../../shell/phone_frame";
import { FruitsDetailPage } from "./fruits_detail_page";
import { LearningScene, MoreButton } from "./learning_scene";
import { sceneConfigFor } from "./learning_scene_rules";

export function InteractiveMapTab({
  categoryId,
  onNavigate,
}: {
  categoryId: string;
  onNavigate: (sectionId: string) => void;
}) {
  const navigator = useNavigator();
  // The category id names only the document's cache key and log lines; the content is always fruits.
  const config = useMemo(() => sceneConfigFor("fruits", categoryId), [categoryId]);
  return (
    <LearningScene
      config={config}
      onNavigate={onNavigate}
      lower={
        <MoreButton
          config={config}
          onTap={() => void navigator.push(<PhoneFrame child={<FruitsDetailPage />} />)}
        />
      }
    />
  );
}
