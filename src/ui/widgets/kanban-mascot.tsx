import { useState } from 'react';
import { kPetFaceImages } from '../../data/pet/pet-mood';
import { appImageUrl } from './app-images';
import styles from './decorations.module.css';

export const kKanbanDefaultLines: readonly string[] = [
  '今天也要好好读书哦',
  '我在呢，随时都能来找我',
  '读到第几章啦？',
  '书里藏着好多世界呢',
  '呼……看书看累了就休息下',
  '嘿嘿，被你点到啦',
];

/** The faces the mascot steps through: the first six of the pet's face table. */
const kMascotFaces = kPetFaceImages.slice(0, 6);

/** The pet on an empty page: a face and a speech bubble; every tap steps both to the next one. */
export function KanbanMascot({
  height,
  lines = kKanbanDefaultLines,
}: {
  height: number;
  lines?: readonly string[];
}) {
  const [index, setIndex] = useState(0);
  const [previous, setPrevious] = useState<number | null>(null);
  const face = (i: number) => appImageUrl(kMascotFaces[i % kMascotFaces.length]);
  const step = () => {
    setPrevious(index);
    setIndex((index + 1) % kMascotFaces.length);
  };
  return (
    <div className={styles.mascot} onClick={step} data-face-index={index}>
      <div className={styles.mascotFace} style={{ height, width: height }}>
        {previous !== null && (
          <img
            key={`out-${previous}`}
            className={styles.faceOut}
            src={face(previous)}
            alt=""
            draggable={false}
            onAnimationEnd={() => setPrevious(null)}
          />
        )}
        <img key={`in-${index}`} className={styles.faceIn} src={face(index)} alt="小简" draggable={false} />
      </div>
      <div key={index} className={styles.bubble}>
        {lines.length > 0 ? lines[index % lines.length] : ''}
      </div>
    </div>
  );
}
