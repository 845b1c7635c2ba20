import type { Homography, Size } from './sheetHomography';

// The straightening on the GPU: one triangle pair over the output, each of its pixels taking
// the photo's colour where the homography puts it (bilinear, from a texture of the photo).
// The same calls run on the phone's GL context (expo-gl) and the browser's WebGL, so the
// browser's tests run the phone's drawing. The photo never comes into JavaScript: the
// texture is filled by the platform from a file or a decoded bitmap.

/** What the warp calls: the browser's WebGL and expo-gl's context (a WebGL 2 one) both have it. */
export type WarpGl = WebGLRenderingContextBase &
  Pick<WebGLRenderingContextOverloads, 'bufferData' | 'uniformMatrix3fv'>;

// The homography is linear in homogeneous coordinates, so it is taken once per corner of the
// output and interpolated across it (exactly: each corner has w = 1); each pixel only divides
// and samples. The matrix takes an output pixel (x from the left, y from the top; GL counts
// rows from the bottom) to the texture's 0..1.
const VERTEX = `
attribute vec2 corner;
uniform vec2 outputSize;
uniform mat3 toTexture;
varying vec3 atPhoto;
void main() {
  vec2 pixel = vec2((corner.x + 1.0) * 0.5 * outputSize.x, (1.0 - corner.y) * 0.5 * outputSize.y);
  atPhoto = toTexture * vec3(pixel, 1.0);
  gl_Position = vec4(corner, 0.0, 1.0);
}
`;

const FRAGMENT = `
precision highp float;
uniform sampler2D photo;
varying vec3 atPhoto;
void main() {
  gl_FragColor = vec4(texture2D(photo, atPhoto.xy / atPhoto.z).rgb, 1.0);
}
`;

/** The largest texture (and drawing surface) side the context takes. */
export function textureLimit(gl: WarpGl): number {
  const texture = Number(gl.getParameter(gl.MAX_TEXTURE_SIZE));
  const renderbuffer = Number(gl.getParameter(gl.MAX_RENDERBUFFER_SIZE));
  return Math.min(texture, renderbuffer > 0 ? renderbuffer : texture);
}

function compiled(gl: WarpGl, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (shader === null) throw new Error('the GPU could not make a shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) !== true) {
    throw new Error(`the straightening shader did not compile: ${gl.getShaderInfoLog(shader) ?? ''}`);
  }
  return shader;
}

/**
 * Draws the straightened sheet, `output` pixels, into the bound framebuffer from the texture
 * bound to unit 0, which holds the photo at `photo` pixels; `sheetToPhoto` takes an output
 * pixel position to the photo's.
 */
export function drawStraightened(gl: WarpGl, photo: Size, output: Size, sheetToPhoto: Homography): void {
  const program = gl.createProgram();
  if (program === null) throw new Error('the GPU could not make a program');
  const vertex = compiled(gl, gl.VERTEX_SHADER, VERTEX);
  const fragment = compiled(gl, gl.FRAGMENT_SHADER, FRAGMENT);
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) {
    throw new Error(`the straightening program did not link: ${gl.getProgramInfoLog(program) ?? ''}`);
  }
  gl.useProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);
  const corner = gl.getAttribLocation(program, 'corner');
  gl.enableVertexAttribArray(corner);
  gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
  gl.uniform1i(gl.getUniformLocation(program, 'photo'), 0);
  gl.uniform2f(gl.getUniformLocation(program, 'outputSize'), output.width, output.height);
  // Rows of the homography scaled to the texture's 0..1, then given column by column, as GL
  // takes its matrices: the transpose of the row-by-row form.
  const h = sheetToPhoto;
  const [sx, sy] = [1 / photo.width, 1 / photo.height];
  gl.uniformMatrix3fv(gl.getUniformLocation(program, 'toTexture'), false, [
    h[0] * sx,
    h[3] * sy,
    h[6],
    h[1] * sx,
    h[4] * sy,
    h[7],
    h[2] * sx,
    h[5] * sy,
    h[8],
  ]);
  gl.viewport(0, 0, output.width, output.height);
  gl.drawArrays(gl.TRIANGLES, 0, 6);
  gl.deleteBuffer(buffer);
  gl.deleteProgram(program);
  gl.deleteShader(vertex);
  gl.deleteShader(fragment);
}

/** A texture on unit 0 set to sample the photo smoothly, without repeating past its edges. */
export function photoTexture(gl: WarpGl): WebGLTexture {
  const texture = gl.createTexture();
  if (texture === null) throw new Error('the GPU could not make a texture');
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return texture;
}
