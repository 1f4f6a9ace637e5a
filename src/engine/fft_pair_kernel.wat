;; The passes of the radix-2 transform in fft.ts, run on two frames at once: lane 0 of every f64x2
;; holds frame A, lane 1 frame B. Each lane gets exactly the operations of the JavaScript code in
;; the same order (IEEE add, subtract, multiply, negate and square root, no fused multiply-add),
;; so both lanes carry the same bits as that code run on each frame alone.
;;
;; Point p of the work area sits at byte 32p: its real parts (A, B), then its imaginary parts.
;; Every address is a byte address in the imported memory.
(module
  (import "env" "memory" (memory 1))

  ;; Set once by setup: the size, where the tables, window, work points and outputs lie, and
  ;; the bins to produce.
  (global $n (mut i32) (i32.const 0))
  (global $cosine (mut i32) (i32.const 0))
  (global $sine (mut i32) (i32.const 0))
  (global $reversal (mut i32) (i32.const 0))
  (global $window (mut i32) (i32.const 0))
  (global $work (mut i32) (i32.const 0))
  (global $outA (mut i32) (i32.const 0))
  (global $outB (mut i32) (i32.const 0))
  (global $from (mut i32) (i32.const 0))
  (global $to (mut i32) (i32.const 0))

  (func (export "setup")
    (param $n i32) (param $cosine i32) (param $sine i32) (param $reversal i32)
    (param $window i32) (param $work i32) (param $outA i32) (param $outB i32)
    (param $from i32) (param $to i32)
    (global.set $n (local.get $n))
    (global.set $cosine (local.get $cosine))
    (global.set $sine (local.get $sine))
    (global.set $reversal (local.get $reversal))
    (global.set $window (local.get $window))
    (global.set $work (local.get $work))
    (global.set $outA (local.get $outA))
    (global.set $outB (local.get $outB))
    (global.set $from (local.get $from))
    (global.set $to (local.get $to))
  )

  ;; The magnitudes of the windowed frames whose samples start at frameA and frameB: bins from …
  ;; to − 1 alone when they all lie below n/4, else every bin below n/2 (Fft.windowedMagnitudes).
  ;; n is a power of four, at least 16.
  (func (export "transform") (param $frameA i32) (param $frameB i32)
    (local $h i32) (local $quarterTurn i32)
    (local.set $quarterTurn (i32.shl (global.get $n) (i32.const 1)))
    ;; Frames of up to 1,024 points fit the first-level cache with their window and are read
    ;; fastest in bit-reversed order; larger ones are read in order.
    (call $firstPass (local.get $frameA) (local.get $frameB) (global.get $window)
      (global.get $reversal) (global.get $work) (global.get $n)
      (f64.load (i32.add (global.get $cosine) (local.get $quarterTurn)))
      (f64.load (i32.add (global.get $sine) (local.get $quarterTurn)))
      (i32.gt_u (global.get $n) (i32.const 1024)))
    (local.set $h (i32.const 4))
    (block $last
      (loop $pairs
        (br_if $last (i32.ge_u (i32.shl (local.get $h) (i32.const 2)) (global.get $n)))
        (call $stagePair (global.get $work) (global.get $cosine) (global.get $sine)
          (global.get $n) (local.get $h))
        (local.set $h (i32.shl (local.get $h) (i32.const 2)))
        (br $pairs)))
    (if (i32.le_u (global.get $to) (local.get $h))
      (then
        (call $finalLow (global.get $work) (global.get $cosine) (global.get $sine) (global.get $n)
          (global.get $from) (global.get $to) (global.get $outA) (global.get $outB)))
      (else
        (call $finalAll (global.get $work) (global.get $cosine) (global.get $sine) (global.get $n)
          (global.get $outA) (global.get $outB))))
  )

  ;; Windowing, bit reversal and the stages of half-width 1 and 2 (Fft.firstRealPair): point i of
  ;; the reordered frame is sample r times window r, r = reversal[i]. The quad of points 4k …
  ;; 4k + 3 reads samples r, r + n/2, r + n/4 and r + 3n/4 with r = reversal[4k] < n/4; turned
  ;; round, the quad starting at point reversal[k] reads sample k first (k < n/4). The quads go in
  ;; the order of their points, or with $inSampleOrder in the order of their first samples: four
  ;; runs of consecutive samples in, which suits frames too large for the first-level cache. c
  ;; and s are the twiddle of a quarter turn, cosine[n/4] and sine[n/4].
  (func $firstPass
    (param $frameA i32) (param $frameB i32) (param $window i32) (param $reversal i32)
    (param $work i32) (param $n i32) (param $c f64) (param $s f64) (param $inSampleOrder i32)
    (local $k i32) (local $r i32) (local $p i32) (local $half i32) (local $quarter i32)
    (local $cv v128) (local $sv v128)
    (local $x0 v128) (local $x1 v128) (local $x2 v128) (local $x3 v128)
    (local $y0 v128) (local $y1 v128) (local $y2 v128) (local $y3 v128)
    (local $t v128) (local $u v128)
    (local.set $cv (f64x2.splat (local.get $c)))
    (local.set $sv (f64x2.splat (local.get $s)))
    ;; Byte distances between the four samples of a quad.
    (local.set $half (i32.shl (local.get $n) (i32.const 2)))
    (local.set $quarter (i32.shl (local.get $n) (i32.const 1)))
    (loop $quads
      (local.set $p (i32.add (local.get $work) (select
        (i32.shl (i32.load (i32.add (local.get $reversal) (i32.shl (local.get $k) (i32.const 2))))
          (i32.const 5))
        (i32.shl (local.get $k) (i32.const 7))
        (local.get $inSampleOrder))))
      (local.set $r (select
        (i32.shl (local.get $k) (i32.const 3))
        (i32.shl (i32.load (i32.add (local.get $reversal) (i32.shl (local.get $k) (i32.const 4))))
          (i32.const 3))
        (local.get $inSampleOrder)))
      (local.set $x0 (f64x2.mul
        (v128.load64_lane 1 (i32.add (local.get $frameB) (local.get $r))
          (v128.load64_zero (i32.add (local.get $frameA) (local.get $r))))
        (v128.load64_splat (i32.add (local.get $window) (local.get $r)))))
      (local.set $r (i32.add (local.get $r) (local.get $half)))
      (local.set $x1 (f64x2.mul
        (v128.load64_lane 1 (i32.add (local.get $frameB) (local.get $r))
          (v128.load64_zero (i32.add (local.get $frameA) (local.get $r))))
        (v128.load64_splat (i32.add (local.get $window) (local.get $r)))))
      (local.set $r (i32.sub (local.get $r) (local.get $quarter)))
      (local.set $x2 (f64x2.mul
        (v128.load64_lane 1 (i32.add (local.get $frameB) (local.get $r))
          (v128.load64_zero (i32.add (local.get $frameA) (local.get $r))))
        (v128.load64_splat (i32.add (local.get $window) (local.get $r)))))
      (local.set $r (i32.add (local.get $r) (local.get $half)))
      (local.set $x3 (f64x2.mul
        (v128.load64_lane 1 (i32.add (local.get $frameB) (local.get $r))
          (v128.load64_zero (i32.add (local.get $frameA) (local.get $r))))
        (v128.load64_splat (i32.add (local.get $window) (local.get $r)))))
      (local.set $y0 (f64x2.add (local.get $x0) (local.get $x1)))
      (local.set $y1 (f64x2.sub (local.get $x0) (local.get $x1)))
      (local.set $y2 (f64x2.add (local.get $x2) (local.get $x3)))
      (local.set $y3 (f64x2.sub (local.get $x2) (local.get $x3)))
      (local.set $t (f64x2.mul (local.get $y3) (local.get $cv)))
      (local.set $u (f64x2.mul (local.get $y3) (local.get $sv)))
      (v128.store (local.get $p) (f64x2.add (local.get $y0) (local.get $y2)))
      (v128.store offset=16 (local.get $p) (v128.const f64x2 0 0))
      (v128.store offset=32 (local.get $p) (f64x2.add (local.get $y1) (local.get $t)))
      (v128.store offset=48 (local.get $p) (f64x2.neg (local.get $u)))
      (v128.store offset=64 (local.get $p) (f64x2.sub (local.get $y0) (local.get $y2)))
      (v128.store offset=80 (local.get $p) (v128.const f64x2 0 0))
      (v128.store offset=96 (local.get $p) (f64x2.sub (local.get $y1) (local.get $t)))
      (v128.store offset=112 (local.get $p) (local.get $u))
      (local.set $k (i32.add (local.get $k) (i32.const 1)))
      (br_if $quads (i32.lt_u (local.get $k) (i32.shr_u (local.get $n) (i32.const 2))))))

  ;; The stages of half-width h and 2h in one pass (Fft.stagePair), h ≥ 4. The quads go block by
  ;; block and, within a block, j by j, so that the four points of a quad come from four runs of
  ;; consecutive memory; each quad's arithmetic is that of the JavaScript code.
  (func $stagePair
    (param $work i32) (param $cosine i32) (param $sine i32) (param $n i32) (param $h i32)
    (local $block i32) (local $p i32) (local $last i32) (local $end i32)
    (local $q1 i32) (local $q2 i32) (local $q3 i32) (local $span i32)
    (local $a i32) (local $b i32) (local $c i32) (local $stepA i32) (local $stepB i32)
    (local $c0r v128) (local $c0i v128)
    (local $ar v128) (local $ai v128) (local $br v128) (local $bi v128)
    (local $cr v128) (local $ci v128)
    (local $x0r v128) (local $x0i v128) (local $x1r v128) (local $x1i v128)
    (local $x2r v128) (local $x2i v128) (local $x3r v128) (local $x3i v128)
    (local $y0r v128) (local $y0i v128) (local $y1r v128) (local $y1i v128)
    (local $y2r v128) (local $y2i v128) (local $y3r v128) (local $y3i v128)
    (local $tr v128) (local $ti v128)
    ;; Byte distances from the first point of a quad to the others, and between blocks.
    (local.set $q1 (i32.shl (local.get $h) (i32.const 5)))
    (local.set $q2 (i32.shl (local.get $h) (i32.const 6)))
    (local.set $q3 (i32.mul (local.get $h) (i32.const 96)))
    (local.set $span (i32.shl (local.get $h) (i32.const 7)))
    (local.set $end (i32.add (local.get $work) (i32.shl (local.get $n) (i32.const 5))))
    ;; Twiddle steps in bytes: n/(2h) and n/(4h) entries; twiddle c starts at entry h·n/(4h) = n/4.
    (local.set $stepA (i32.shl (i32.div_u (local.get $n) (local.get $h)) (i32.const 2)))
    (local.set $stepB (i32.shl (i32.div_u (local.get $n) (local.get $h)) (i32.const 1)))
    (local.set $c0r (v128.load64_splat (i32.add (local.get $cosine) (i32.shl (local.get $n) (i32.const 1)))))
    (local.set $c0i (v128.load64_splat (i32.add (local.get $sine) (i32.shl (local.get $n) (i32.const 1)))))
    (local.set $block (local.get $work))
    (loop $blocks
      ;; j = 0: twiddles a and b are exactly (1, 0), so their products are the operands themselves.
      (local.set $p (local.get $block))
      (local.set $x0r (v128.load (local.get $p)))
      (local.set $x0i (v128.load offset=16 (local.get $p)))
      (local.set $x1r (v128.load (i32.add (local.get $p) (local.get $q1))))
      (local.set $x1i (v128.load offset=16 (i32.add (local.get $p) (local.get $q1))))
      (local.set $x2r (v128.load (i32.add (local.get $p) (local.get $q2))))
      (local.set $x2i (v128.load offset=16 (i32.add (local.get $p) (local.get $q2))))
      (local.set $x3r (v128.load (i32.add (local.get $p) (local.get $q3))))
      (local.set $x3i (v128.load offset=16 (i32.add (local.get $p) (local.get $q3))))
      (local.set $y0r (f64x2.add (local.get $x0r) (local.get $x1r)))
      (local.set $y0i (f64x2.add (local.get $x0i) (local.get $x1i)))
      (local.set $y1r (f64x2.sub (local.get $x0r) (local.get $x1r)))
      (local.set $y1i (f64x2.sub (local.get $x0i) (local.get $x1i)))
      (local.set $y2r (f64x2.add (local.get $x2r) (local.get $x3r)))
      (local.set $y2i (f64x2.add (local.get $x2i) (local.get $x3i)))
      (local.set $y3r (f64x2.sub (local.get $x2r) (local.get $x3r)))
      (local.set $y3i (f64x2.sub (local.get $x2i) (local.get $x3i)))
      (v128.store (local.get $p) (f64x2.add (local.get $y0r) (local.get $y2r)))
      (v128.store offset=16 (local.get $p) (f64x2.add (local.get $y0i) (local.get $y2i)))
      (v128.store (i32.add (local.get $p) (local.get $q2)) (f64x2.sub (local.get $y0r) (local.get $y2r)))
      (v128.store offset=16 (i32.add (local.get $p) (local.get $q2)) (f64x2.sub (local.get $y0i) (local.get $y2i)))
      (local.set $tr (f64x2.add
        (f64x2.mul (local.get $y3r) (local.get $c0r)) (f64x2.mul (local.get $y3i) (local.get $c0i))))
      (local.set $ti (f64x2.sub
        (f64x2.mul (local.get $y3i) (local.get $c0r)) (f64x2.mul (local.get $y3r) (local.get $c0i))))
      (v128.store (i32.add (local.get $p) (local.get $q1)) (f64x2.add (local.get $y1r) (local.get $tr)))
      (v128.store offset=16 (i32.add (local.get $p) (local.get $q1)) (f64x2.add (local.get $y1i) (local.get $ti)))
      (v128.store (i32.add (local.get $p) (local.get $q3)) (f64x2.sub (local.get $y1r) (local.get $tr)))
      (v128.store offset=16 (i32.add (local.get $p) (local.get $q3)) (f64x2.sub (local.get $y1i) (local.get $ti)))

      ;; j = 1 … h − 1: twiddle a is entry j·n/(2h), b entry j·n/(4h), c entry (j + h)·n/(4h).
      (local.set $a (local.get $stepA))
      (local.set $b (local.get $stepB))
      (local.set $c (i32.add (i32.shl (local.get $n) (i32.const 1)) (local.get $stepB)))
      (local.set $p (i32.add (local.get $block) (i32.const 32)))
      (local.set $last (i32.add (local.get $block) (local.get $q1)))
      (loop $quads
        (local.set $ar (v128.load64_splat (i32.add (local.get $cosine) (local.get $a))))
        (local.set $ai (v128.load64_splat (i32.add (local.get $sine) (local.get $a))))
        (local.set $br (v128.load64_splat (i32.add (local.get $cosine) (local.get $b))))
        (local.set $bi (v128.load64_splat (i32.add (local.get $sine) (local.get $b))))
        (local.set $cr (v128.load64_splat (i32.add (local.get $cosine) (local.get $c))))
        (local.set $ci (v128.load64_splat (i32.add (local.get $sine) (local.get $c))))
        (local.set $x0r (v128.load (local.get $p)))
        (local.set $x0i (v128.load offset=16 (local.get $p)))
        (local.set $x1r (v128.load (i32.add (local.get $p) (local.get $q1))))
        (local.set $x1i (v128.load offset=16 (i32.add (local.get $p) (local.get $q1))))
        (local.set $x2r (v128.load (i32.add (local.get $p) (local.get $q2))))
        (local.set $x2i (v128.load offset=16 (i32.add (local.get $p) (local.get $q2))))
        (local.set $x3r (v128.load (i32.add (local.get $p) (local.get $q3))))
        (local.set $x3i (v128.load offset=16 (i32.add (local.get $p) (local.get $q3))))
        ;; First stage: (0, 1) and (2, 3) with twiddle a.
        (local.set $tr (f64x2.add
          (f64x2.mul (local.get $x1r) (local.get $ar)) (f64x2.mul (local.get $x1i) (local.get $ai))))
        (local.set $ti (f64x2.sub
          (f64x2.mul (local.get $x1i) (local.get $ar)) (f64x2.mul (local.get $x1r) (local.get $ai))))
        (local.set $y0r (f64x2.add (local.get $x0r) (local.get $tr)))
        (local.set $y0i (f64x2.add (local.get $x0i) (local.get $ti)))
        (local.set $y1r (f64x2.sub (local.get $x0r) (local.get $tr)))
        (local.set $y1i (f64x2.sub (local.get $x0i) (local.get $ti)))
        (local.set $tr (f64x2.add
          (f64x2.mul (local.get $x3r) (local.get $ar)) (f64x2.mul (local.get $x3i) (local.get $ai))))
        (local.set $ti (f64x2.sub
          (f64x2.mul (local.get $x3i) (local.get $ar)) (f64x2.mul (local.get $x3r) (local.get $ai))))
        (local.set $y2r (f64x2.add (local.get $x2r) (local.get $tr)))
        (local.set $y2i (f64x2.add (local.get $x2i) (local.get $ti)))
        (local.set $y3r (f64x2.sub (local.get $x2r) (local.get $tr)))
        (local.set $y3i (f64x2.sub (local.get $x2i) (local.get $ti)))
        ;; Second stage: (0, 2) with twiddle b, (1, 3) with twiddle c.
        (local.set $tr (f64x2.add
          (f64x2.mul (local.get $y2r) (local.get $br)) (f64x2.mul (local.get $y2i) (local.get $bi))))
        (local.set $ti (f64x2.sub
          (f64x2.mul (local.get $y2i) (local.get $br)) (f64x2.mul (local.get $y2r) (local.get $bi))))
        (v128.store (local.get $p) (f64x2.add (local.get $y0r) (local.get $tr)))
        (v128.store offset=16 (local.get $p) (f64x2.add (local.get $y0i) (local.get $ti)))
        (v128.store (i32.add (local.get $p) (local.get $q2)) (f64x2.sub (local.get $y0r) (local.get $tr)))
        (v128.store offset=16 (i32.add (local.get $p) (local.get $q2)) (f64x2.sub (local.get $y0i) (local.get $ti)))
        (local.set $tr (f64x2.add
          (f64x2.mul (local.get $y3r) (local.get $cr)) (f64x2.mul (local.get $y3i) (local.get $ci))))
        (local.set $ti (f64x2.sub
          (f64x2.mul (local.get $y3i) (local.get $cr)) (f64x2.mul (local.get $y3r) (local.get $ci))))
        (v128.store (i32.add (local.get $p) (local.get $q1)) (f64x2.add (local.get $y1r) (local.get $tr)))
        (v128.store offset=16 (i32.add (local.get $p) (local.get $q1)) (f64x2.add (local.get $y1i) (local.get $ti)))
        (v128.store (i32.add (local.get $p) (local.get $q3)) (f64x2.sub (local.get $y1r) (local.get $tr)))
        (v128.store offset=16 (i32.add (local.get $p) (local.get $q3)) (f64x2.sub (local.get $y1i) (local.get $ti)))
        (local.set $a (i32.add (local.get $a) (local.get $stepA)))
        (local.set $b (i32.add (local.get $b) (local.get $stepB)))
        (local.set $c (i32.add (local.get $c) (local.get $stepB)))
        (local.set $p (i32.add (local.get $p) (i32.const 32)))
        (br_if $quads (i32.lt_u (local.get $p) (local.get $last))))
      (local.set $block (i32.add (local.get $block) (local.get $span)))
      (br_if $blocks (i32.lt_u (local.get $block) (local.get $end)))))

  ;; The last two stages (half-width n/4 and n/2) into the magnitudes of bins j = from … to − 1,
  ;; all below n/4 (Fft.finalPairMagnitudes without the upper quarter): of the quad only the
  ;; sums that lead to bin j are formed.
  (func $finalLow
    (param $work i32) (param $cosine i32) (param $sine i32) (param $n i32)
    (param $from i32) (param $to i32) (param $outA i32) (param $outB i32)
    (local $j i32) (local $p i32) (local $quarter i32) (local $m v128)
    (local $ar v128) (local $ai v128) (local $br v128) (local $bi v128)
    (local $x1r v128) (local $x1i v128) (local $x3r v128) (local $x3i v128)
    (local $y0r v128) (local $y0i v128) (local $y2r v128) (local $y2i v128)
    (local $tr v128) (local $ti v128) (local $zr v128) (local $zi v128)
    (local.set $quarter (i32.shl (local.get $n) (i32.const 3)))
    (local.set $j (local.get $from))
    (block $done
      (br_if $done (i32.ge_u (local.get $j) (local.get $to)))
      (loop $bins
        (local.set $ar (v128.load64_splat (i32.add (local.get $cosine) (i32.shl (local.get $j) (i32.const 4)))))
        (local.set $ai (v128.load64_splat (i32.add (local.get $sine) (i32.shl (local.get $j) (i32.const 4)))))
        (local.set $br (v128.load64_splat (i32.add (local.get $cosine) (i32.shl (local.get $j) (i32.const 3)))))
        (local.set $bi (v128.load64_splat (i32.add (local.get $sine) (i32.shl (local.get $j) (i32.const 3)))))
        (local.set $p (i32.add (local.get $work) (i32.shl (local.get $j) (i32.const 5))))
        (local.set $x1r (v128.load (i32.add (local.get $p) (local.get $quarter))))
        (local.set $x1i (v128.load offset=16 (i32.add (local.get $p) (local.get $quarter))))
        (local.set $x3r (v128.load (i32.add (local.get $p) (i32.mul (local.get $quarter) (i32.const 3)))))
        (local.set $x3i (v128.load offset=16 (i32.add (local.get $p) (i32.mul (local.get $quarter) (i32.const 3)))))
        (local.set $tr (f64x2.add
          (f64x2.mul (local.get $x1r) (local.get $ar)) (f64x2.mul (local.get $x1i) (local.get $ai))))
        (local.set $ti (f64x2.sub
          (f64x2.mul (local.get $x1i) (local.get $ar)) (f64x2.mul (local.get $x1r) (local.get $ai))))
        (local.set $y0r (f64x2.add (v128.load (local.get $p)) (local.get $tr)))
        (local.set $y0i (f64x2.add (v128.load offset=16 (local.get $p)) (local.get $ti)))
        (local.set $tr (f64x2.add
          (f64x2.mul (local.get $x3r) (local.get $ar)) (f64x2.mul (local.get $x3i) (local.get $ai))))
        (local.set $ti (f64x2.sub
          (f64x2.mul (local.get $x3i) (local.get $ar)) (f64x2.mul (local.get $x3r) (local.get $ai))))
        (local.set $y2r (f64x2.add
          (v128.load (i32.add (local.get $p) (i32.shl (local.get $quarter) (i32.const 1)))) (local.get $tr)))
        (local.set $y2i (f64x2.add
          (v128.load offset=16 (i32.add (local.get $p) (i32.shl (local.get $quarter) (i32.const 1)))) (local.get $ti)))
        (local.set $tr (f64x2.add
          (f64x2.mul (local.get $y2r) (local.get $br)) (f64x2.mul (local.get $y2i) (local.get $bi))))
        (local.set $ti (f64x2.sub
          (f64x2.mul (local.get $y2i) (local.get $br)) (f64x2.mul (local.get $y2r) (local.get $bi))))
        (local.set $zr (f64x2.add (local.get $y0r) (local.get $tr)))
        (local.set $zi (f64x2.add (local.get $y0i) (local.get $ti)))
        (local.set $m (f64x2.sqrt (f64x2.add
          (f64x2.mul (local.get $zr) (local.get $zr)) (f64x2.mul (local.get $zi) (local.get $zi)))))
        (f64.store (i32.add (local.get $outA) (i32.shl (local.get $j) (i32.const 3)))
          (f64x2.extract_lane 0 (local.get $m)))
        (f64.store (i32.add (local.get $outB) (i32.shl (local.get $j) (i32.const 3)))
          (f64x2.extract_lane 1 (local.get $m)))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br_if $bins (i32.lt_u (local.get $j) (local.get $to))))))

  ;; The last two stages into the magnitudes of every bin below n/2 (Fft.finalPairMagnitudes).
  (func $finalAll
    (param $work i32) (param $cosine i32) (param $sine i32) (param $n i32)
    (param $outA i32) (param $outB i32)
    (local $j i32) (local $h i32) (local $p i32) (local $quarter i32) (local $m v128)
    (local $ar v128) (local $ai v128) (local $br v128) (local $bi v128)
    (local $cr v128) (local $ci v128)
    (local $x0r v128) (local $x0i v128) (local $x1r v128) (local $x1i v128)
    (local $x2r v128) (local $x2i v128) (local $x3r v128) (local $x3i v128)
    (local $y0r v128) (local $y0i v128) (local $y1r v128) (local $y1i v128)
    (local $y2r v128) (local $y2i v128) (local $y3r v128) (local $y3i v128)
    (local $tr v128) (local $ti v128) (local $zr v128) (local $zi v128)
    (local.set $h (i32.shr_u (local.get $n) (i32.const 2)))
    (local.set $quarter (i32.shl (local.get $n) (i32.const 3)))
    (loop $bins
      (local.set $ar (v128.load64_splat (i32.add (local.get $cosine) (i32.shl (local.get $j) (i32.const 4)))))
      (local.set $ai (v128.load64_splat (i32.add (local.get $sine) (i32.shl (local.get $j) (i32.const 4)))))
      (local.set $br (v128.load64_splat (i32.add (local.get $cosine) (i32.shl (local.get $j) (i32.const 3)))))
      (local.set $bi (v128.load64_splat (i32.add (local.get $sine) (i32.shl (local.get $j) (i32.const 3)))))
      (local.set $cr (v128.load64_splat (i32.add (local.get $cosine)
        (i32.shl (i32.add (local.get $j) (local.get $h)) (i32.const 3)))))
      (local.set $ci (v128.load64_splat (i32.add (local.get $sine)
        (i32.shl (i32.add (local.get $j) (local.get $h)) (i32.const 3)))))
      (local.set $p (i32.add (local.get $work) (i32.shl (local.get $j) (i32.const 5))))
      (local.set $x0r (v128.load (local.get $p)))
      (local.set $x0i (v128.load offset=16 (local.get $p)))
      (local.set $x1r (v128.load (i32.add (local.get $p) (local.get $quarter))))
      (local.set $x1i (v128.load offset=16 (i32.add (local.get $p) (local.get $quarter))))
      (local.set $x2r (v128.load (i32.add (local.get $p) (i32.shl (local.get $quarter) (i32.const 1)))))
      (local.set $x2i (v128.load offset=16 (i32.add (local.get $p) (i32.shl (local.get $quarter) (i32.const 1)))))
      (local.set $x3r (v128.load (i32.add (local.get $p) (i32.mul (local.get $quarter) (i32.const 3)))))
      (local.set $x3i (v128.load offset=16 (i32.add (local.get $p) (i32.mul (local.get $quarter) (i32.const 3)))))
      (local.set $tr (f64x2.add
        (f64x2.mul (local.get $x1r) (local.get $ar)) (f64x2.mul (local.get $x1i) (local.get $ai))))
      (local.set $ti (f64x2.sub
        (f64x2.mul (local.get $x1i) (local.get $ar)) (f64x2.mul (local.get $x1r) (local.get $ai))))
      (local.set $y0r (f64x2.add (local.get $x0r) (local.get $tr)))
      (local.set $y0i (f64x2.add (local.get $x0i) (local.get $ti)))
      (local.set $y1r (f64x2.sub (local.get $x0r) (local.get $tr)))
      (local.set $y1i (f64x2.sub (local.get $x0i) (local.get $ti)))
      (local.set $tr (f64x2.add
        (f64x2.mul (local.get $x3r) (local.get $ar)) (f64x2.mul (local.get $x3i) (local.get $ai))))
      (local.set $ti (f64x2.sub
        (f64x2.mul (local.get $x3i) (local.get $ar)) (f64x2.mul (local.get $x3r) (local.get $ai))))
      (local.set $y2r (f64x2.add (local.get $x2r) (local.get $tr)))
      (local.set $y2i (f64x2.add (local.get $x2i) (local.get $ti)))
      (local.set $y3r (f64x2.sub (local.get $x2r) (local.get $tr)))
      (local.set $y3i (f64x2.sub (local.get $x2i) (local.get $ti)))
      (local.set $tr (f64x2.add
        (f64x2.mul (local.get $y2r) (local.get $br)) (f64x2.mul (local.get $y2i) (local.get $bi))))
      (local.set $ti (f64x2.sub
        (f64x2.mul (local.get $y2i) (local.get $br)) (f64x2.mul (local.get $y2r) (local.get $bi))))
      (local.set $zr (f64x2.add (local.get $y0r) (local.get $tr)))
      (local.set $zi (f64x2.add (local.get $y0i) (local.get $ti)))
      (local.set $m (f64x2.sqrt (f64x2.add
        (f64x2.mul (local.get $zr) (local.get $zr)) (f64x2.mul (local.get $zi) (local.get $zi)))))
      (f64.store (i32.add (local.get $outA) (i32.shl (local.get $j) (i32.const 3)))
        (f64x2.extract_lane 0 (local.get $m)))
      (f64.store (i32.add (local.get $outB) (i32.shl (local.get $j) (i32.const 3)))
        (f64x2.extract_lane 1 (local.get $m)))
      (local.set $tr (f64x2.add
        (f64x2.mul (local.get $y3r) (local.get $cr)) (f64x2.mul (local.get $y3i) (local.get $ci))))
      (local.set $ti (f64x2.sub
        (f64x2.mul (local.get $y3i) (local.get $cr)) (f64x2.mul (local.get $y3r) (local.get $ci))))
      (local.set $zr (f64x2.add (local.get $y1r) (local.get $tr)))
      (local.set $zi (f64x2.add (local.get $y1i) (local.get $ti)))
      (local.set $m (f64x2.sqrt (f64x2.add
        (f64x2.mul (local.get $zr) (local.get $zr)) (f64x2.mul (local.get $zi) (local.get $zi)))))
      (f64.store (i32.add (local.get $outA) (i32.shl (i32.add (local.get $j) (local.get $h)) (i32.const 3)))
        (f64x2.extract_lane 0 (local.get $m)))
      (f64.store (i32.add (local.get $outB) (i32.shl (i32.add (local.get $j) (local.get $h)) (i32.const 3)))
        (f64x2.extract_lane 1 (local.get $m)))
      (local.set $j (i32.add (local.get $j) (i32.const 1)))
      (br_if $bins (i32.lt_u (local.get $j) (local.get $h)))))
)
