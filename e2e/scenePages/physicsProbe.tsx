// Hands the test page a reading of the physics world it stands in.
import { useRapier } from '@react-three/rapier';
import { useEffect } from 'react';

export interface PhysicsReading {
  bodies: number;
  colliders: { translation: [number, number, number]; halfExtents: [number, number, number] }[];
}

export function PhysicsProbe({ onReading }: { onReading(read: () => PhysicsReading): void }) {
  const { world } = useRapier();
  useEffect(() => {
    // The callback receives a reader, not a finished reading: each call walks the world again and
    // reports what it holds at that moment. A changed world or onReading hands over a new reader,
    // so keep onReading stable between renders.
    onReading(() => {
      const colliders: PhysicsReading['colliders'] = [];
      world.forEachCollider((collider) => {
        const t = collider.translation();
        const h = collider.halfExtents();
        colliders.push({ translation: [t.x, t.y, t.z], halfExtents: [h.x, h.y, h.z] });
      });
      return { bodies: world.bodies.len(), colliders };
    });
  }, [world, onReading]);
  return null;
}
